import type { Sequence } from './Sequence';

/**
 * An open-ended sequence whose items a factory makes when the layout first reaches them (days
 * of a calendar, pages of a viewer). Items, once made, are kept.
 *
 *   new VirtualViewSequence({
 *     factory: { createNext: (day) => dayAfter(day), createPrevious: (day) => dayBefore(day) },
 *     value: today,
 *   });
 *
 * A factory answers undefined where the sequence ends.
 */
export interface VirtualFactory<T> {
  createNext(previous: T): T | undefined;
  createPrevious(next: T): T | undefined;
}

export class VirtualViewSequence<T> implements Sequence<T> {
  private nextNode: VirtualViewSequence<T> | undefined;
  private prevNode: VirtualViewSequence<T> | undefined;
  private nextEnded = false;
  private prevEnded = false;
  private readonly factory: VirtualFactory<T>;
  private readonly value: T;
  private readonly index: number;

  constructor(options: { factory: VirtualFactory<T>; value: T; index?: number }) {
    this.factory = options.factory;
    this.value = options.value;
    this.index = options.index ?? 0;
  }

  get(): T {
    return this.value;
  }

  getNext(): VirtualViewSequence<T> | undefined {
    if (!this.nextNode && !this.nextEnded) {
      const value = this.factory.createNext(this.value);
      if (value === undefined) this.nextEnded = true;
      else {
        this.nextNode = new VirtualViewSequence({ factory: this.factory, value, index: this.index + 1 });
        this.nextNode.prevNode = this;
      }
    }
    return this.nextNode;
  }

  getPrevious(): VirtualViewSequence<T> | undefined {
    if (!this.prevNode && !this.prevEnded) {
      const value = this.factory.createPrevious(this.value);
      if (value === undefined) this.prevEnded = true;
      else {
        this.prevNode = new VirtualViewSequence({ factory: this.factory, value, index: this.index - 1 });
        this.prevNode.nextNode = this;
      }
    }
    return this.prevNode;
  }

  getIndex(): number {
    return this.index;
  }
}
