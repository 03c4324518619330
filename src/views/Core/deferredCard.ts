import type { EventTarget } from '@platform/engine/EventHandler';
import type { Readers } from '@platform/engine/Readers';
import type { Surface } from '@platform/engine/Surface';
import { cardSkeleton } from './cardSkeleton';

/**
 * The content of a card that its list builds only when it is about to show it (`deferred`): a
 * list makes many cards at once, most of them out of view. Holds the record that waits and the
 * skeleton that shows meanwhile, which also stands in for the card while a fast fling passes it.
 */
export class DeferredCard<R> {
  private pending: R | undefined;
  private built = false;
  private skeletonSurface: Surface | undefined;

  constructor(
    private readonly deferred: boolean,
    private readonly input: EventTarget | undefined,
    /** The card's drawing state, which a waiting record is part of. */
    private readonly drawing: Readers,
    private readonly build: (record: R) => void,
  ) {}

  /** Whether the content waits for the list; read by the card's drawing. */
  waiting(): boolean {
    this.drawing.read();
    return this.pending !== undefined;
  }

  isPrepared(): boolean {
    return this.pending === undefined;
  }

  skeleton(): Surface {
    return (this.skeletonSurface ??= cardSkeleton(this.input));
  }

  /** What a list in fast motion draws in the card's place, where it defers its content. */
  standIn(): Surface | undefined {
    return this.deferred ? this.skeleton() : undefined;
  }

  /** Builds `record` now, or keeps it for `prepare` while a deferring card was never built (`force` builds regardless). */
  show(record: R, force: boolean): void {
    const waits = this.deferred && !this.built && !force;
    this.pending = waits ? record : undefined;
    this.drawing.changed();
    if (!waits) this.build(record);
  }

  /** Builds the waiting record, if any. */
  prepare(): void {
    const record = this.pending;
    if (record === undefined) return;
    this.pending = undefined;
    this.drawing.changed();
    this.build(record);
  }

  /** The card built its content, from here or on its own (a later record builds at once). */
  builtNow(): void {
    this.built = true;
  }

  /** The card goes: nothing waits any more. */
  drop(): void {
    this.pending = undefined;
  }
}
