/*
 * Each node is itself a position in the list, and the nodes share one `ListState` that holds the
 * ends, the length and a version. Insertions and removals go through that state and raise the
 * version, which makes every index cached on a node stale at once. Index lookups then recount from
 * the nearest node whose cached index is still current. A node outside the chain reads as empty,
 * but still reaches the list through the shared state.
 */
import type { EditableSequence, Sequence } from './Sequence';

/**
 * A doubly linked list of renderables. A position stays attached to its item when items are
 * inserted or removed elsewhere, which suits lists that change at both ends. Positions (indexes)
 * are recounted lazily after a change.
 */
interface ListState<T> {
  head: LinkedListViewSequence<T> | undefined;
  tail: LinkedListViewSequence<T> | undefined;
  length: number;
  version: number;
}

export class LinkedListViewSequence<T> implements EditableSequence<T> {
  private prev: LinkedListViewSequence<T> | undefined;
  private next: LinkedListViewSequence<T> | undefined;
  private indexCache = 0;
  /**
   * The list version starts at 0 and only grows, so -1 marks an index that was never counted.
   */
  private indexVersion = -1;
  private readonly list: ListState<T>;
  private value: T | undefined;

  /** A list of `items`; the result is the position of the first item (an empty head when none). */
  constructor(items: T[] = [], list?: ListState<T>, value?: T) {
    // With a `list` given, `items` is ignored and the node is not yet chained: the caller sets its
    // neighbours, the ends and the length.
    this.list = list ?? { head: undefined, tail: undefined, length: 0, version: 0 };
    this.value = value;
    if (!list) {
      if (items.length === 0) return;
      this.value = items[0];
      this.list.head = this;
      this.list.tail = this;
      this.list.length = 1;
      for (let i = 1; i < items.length; i++) {
        const tail = this.list.tail as LinkedListViewSequence<T>;
        tail.link(items[i], tail, undefined);
      }
    }
  }

  get(): T | undefined {
    return this.isMember() ? this.value : undefined;
  }

  getNext(): LinkedListViewSequence<T> | undefined {
    // The empty head never joins the chain, even after a first insert, so this is how its holder
    // reaches items added later.
    if (!this.isMember()) return this.list.head;
    return this.next;
  }

  getPrevious(): LinkedListViewSequence<T> | undefined {
    return this.isMember() ? this.prev : undefined;
  }

  getIndex(): number {
    if (this.indexVersion === this.list.version) return this.indexCache;
    // Walk back to a position whose index is still known, then count forward.
    let cursor: LinkedListViewSequence<T> | undefined = this.prev;
    let steps = 1;
    if (this.list.head === this) {
      cursor = undefined;
      steps = 0;
    }
    // With b cached at 1 in [a, b, c, d], asking d steps over c to b and gives 1 + 2 = 3. Only the
    // asked node stores its result; the nodes passed stay stale.
    while (cursor && cursor !== this.list.head && cursor.indexVersion !== this.list.version) {
      cursor = cursor.prev;
      steps++;
    }
    const base = cursor && cursor.indexVersion === this.list.version ? cursor.indexCache : 0;
    // Reaching the head without a known index: the head is 0 and `steps` counts from it.
    this.indexCache = base + steps;
    this.indexVersion = this.list.version;
    return this.indexCache;
  }

  getLength(): number {
    return this.list.length;
  }

  at(index: number): LinkedListViewSequence<T> | undefined {
    if (index < 0 || index >= this.list.length) return undefined;
    let cursor = this.list.head;
    for (let i = 0; i < index && cursor; i++) cursor = cursor.next;
    return cursor;
  }

  find(item: T): Sequence<T> | undefined {
    for (let cursor = this.list.head; cursor; cursor = cursor.next) if (cursor.value === item) return cursor;
    return undefined;
  }

  /** The first and last positions. */
  getHead(): LinkedListViewSequence<T> | undefined {
    return this.list.head;
  }

  getTail(): LinkedListViewSequence<T> | undefined {
    return this.list.tail;
  }

  insert(index: number, item: T): void {
    if (this.list.length === 0) {
      const node = new LinkedListViewSequence<T>([], this.list, item);
      this.list.head = node;
      this.list.tail = node;
      this.list.length = 1;
      this.list.version++;
      return;
    }
    if (index >= this.list.length) {
      const tail = this.list.tail as LinkedListViewSequence<T>;
      tail.link(item, tail, undefined);
      return;
    }
    // A negative index inserts at the front. `before` and the positions after it keep their items,
    // and their indexes grow by one.
    const before = this.at(Math.max(0, index)) as LinkedListViewSequence<T>;
    before.link(item, before.prev, before);
  }

  push(item: T): void {
    this.insert(this.list.length, item);
  }

  remove(index: number): T | undefined {
    const node = this.at(index);
    if (!node) return undefined;
    node.unlink();
    // Unlinking leaves `value` on the node, so it can still be read here, while `get()` on that
    // position now gives undefined.
    return node.value;
  }

  /**
   * `to` counts in the list after the removal: move(0, 2) on [a, b, c, d] gives [b, c, a, d]. The
   * item gets a new node, so a position held on it from before drops out of the list.
   */
  move(from: number, to: number): void {
    if (from === to) return;
    const item = this.remove(from);
    if (item !== undefined) this.insert(to, item);
  }

  replace(index: number, item: T): T | undefined {
    const node = this.at(index);
    if (!node) return undefined;
    const old = node.value;
    // The node stays and no index shifts, so the version is left alone and held positions see the
    // new item.
    node.value = item;
    return old;
  }

  toArray(): T[] {
    const out: T[] = [];
    for (let cursor = this.list.head; cursor; cursor = cursor.next) out.push(cursor.value as T);
    return out;
  }

  private isMember(): boolean {
    // The head is the one chained node without a `prev`, so it needs its own test.
    return this.list.head === this || this.prev !== undefined;
  }

  /**
   * `prev` and `next` must be adjacent, or undefined at an end; this is not checked. The receiver
   * only supplies the shared list.
   */
  private link(item: T, prev: LinkedListViewSequence<T> | undefined, next: LinkedListViewSequence<T> | undefined): LinkedListViewSequence<T> {
    const node = new LinkedListViewSequence<T>([], this.list, item);
    node.prev = prev;
    node.next = next;
    if (prev) prev.next = node;
    else this.list.head = node;
    if (next) next.prev = node;
    else this.list.tail = node;
    this.list.length++;
    this.list.version++;
    return node;
  }

  private unlink(): void {
    if (this.prev) this.prev.next = this.next;
    else this.list.head = this.next;
    if (this.next) this.next.prev = this.prev;
    else this.list.tail = this.prev;
    // Clearing `prev` is what makes `isMember()` false for the removed node; its neighbours were
    // joined above, while both links were still known.
    this.prev = undefined;
    this.next = undefined;
    this.list.length--;
    this.list.version++;
  }
}
