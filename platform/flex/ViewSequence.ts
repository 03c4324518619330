import type { EditableSequence, Sequence } from './Sequence';

/**
 * A position in an array of renderables. All positions share the array: changes made through
 * any of them (`insert`, `remove`, `move`, `replace`) are seen by all, and `array` is the array
 * itself.
 *
 *   const rows = new ViewSequence([a, b, c]);
 *   rows.insert(1, d);     // a, d, b, c
 *   rows.at(2)?.get();     // b
 */
export class ViewSequence<T> implements EditableSequence<T> {
  constructor(
    readonly array: T[] = [],
    private readonly index = 0,
  ) {}

  get(): T | undefined {
    return this.array[this.index];
  }

  getNext(): ViewSequence<T> | undefined {
    return this.index + 1 < this.array.length ? new ViewSequence(this.array, this.index + 1) : undefined;
  }

  getPrevious(): ViewSequence<T> | undefined {
    return this.index > 0 && this.index - 1 < this.array.length ? new ViewSequence(this.array, this.index - 1) : undefined;
  }

  getIndex(): number {
    return this.index;
  }

  getLength(): number {
    return this.array.length;
  }

  at(index: number): ViewSequence<T> | undefined {
    return index >= 0 && index < this.array.length ? new ViewSequence(this.array, index) : undefined;
  }

  find(item: T, hint = 0): Sequence<T> | undefined {
    const array = this.array;
    if (array[hint] === item) return this.at(hint);
    // Search outwards from the hint: after small edits the item is close by.
    // A hint may lie past the end (an index from before rows were removed): search until both sides are out.
    for (let d = 1; hint + d < array.length || hint - d >= 0; d++) {
      if (hint + d < array.length && array[hint + d] === item) return this.at(hint + d);
      if (hint - d >= 0 && hint - d < array.length && array[hint - d] === item) return this.at(hint - d);
    }
    return undefined;
  }

  insert(index: number, item: T): void {
    this.array.splice(Math.max(0, Math.min(index, this.array.length)), 0, item);
  }

  push(item: T): void {
    this.array.push(item);
  }

  remove(index: number): T | undefined {
    if (index < 0 || index >= this.array.length) return undefined;
    return this.array.splice(index, 1)[0];
  }

  move(from: number, to: number): void {
    if (from < 0 || from >= this.array.length || from === to) return;
    const [item] = this.array.splice(from, 1);
    this.array.splice(Math.max(0, Math.min(to, this.array.length)), 0, item);
  }

  replace(index: number, item: T): T | undefined {
    if (index < 0 || index >= this.array.length) return undefined;
    const old = this.array[index];
    this.array[index] = item;
    return old;
  }

  toArray(): T[] {
    return this.array.slice();
  }
}
