/**
 * A position in a sequence of renderables. The layout kit walks sequences item by item from
 * the item at the top of the scroll view, so a list costs per frame only what is on screen.
 * Three kinds: `ViewSequence` (over an array), `LinkedListViewSequence` and
 * `VirtualViewSequence` (items made on demand by a factory).
 */
export interface Sequence<T> {
  get(): T | undefined;
  getNext(): Sequence<T> | undefined;
  getPrevious(): Sequence<T> | undefined;
  /** Position in the sequence (a virtual sequence counts from its first item, which may go negative). */
  getIndex(): number;
}

/** Sequences whose items can be changed by position. */
export interface EditableSequence<T> extends Sequence<T> {
  getLength(): number;
  /** The position of `index`, or undefined outside the sequence. */
  at(index: number): Sequence<T> | undefined;
  /** The position holding `item`, searched from `hint` outwards. */
  find(item: T, hint?: number): Sequence<T> | undefined;
  insert(index: number, item: T): void;
  remove(index: number): T | undefined;
  move(from: number, to: number): void;
  replace(index: number, item: T): T | undefined;
  toArray(): T[];
}

export function isEditable<T>(sequence: Sequence<T>): sequence is EditableSequence<T> {
  return typeof (sequence as EditableSequence<T>).insert === 'function';
}
