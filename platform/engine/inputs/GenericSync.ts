import { EventHandler, type EventTarget, type Listener } from '../EventHandler';
import { MouseSync } from './MouseSync';
import { ScrollSync } from './ScrollSync';
import type { SyncEvent, SyncOptions } from './SyncEvent';
import { TouchSync } from './TouchSync';

/**
 * Touch, mouse and wheel input through one output: every sync receives the input and all emit
 * `start`, `update` and `end` (each event's `event.type` tells which input it came from).
 *
 *   const sync = new GenericSync(['touch', 'mouse'], { direction: 1 });
 */
export type SyncKind = 'touch' | 'mouse' | 'scroll';

export class GenericSync implements EventTarget {
  private readonly output = new EventHandler();
  private readonly syncs: EventTarget[] = [];

  constructor(kinds: SyncKind[] = ['touch', 'mouse', 'scroll'], options: SyncOptions = {}) {
    for (const kind of kinds) {
      const sync = kind === 'touch' ? new TouchSync(options) : kind === 'mouse' ? new MouseSync(options) : new ScrollSync(options);
      sync.pipe(this.output);
      this.syncs.push(sync);
    }
  }

  trigger(type: string, event?: unknown): void {
    for (const sync of this.syncs) sync.trigger(type, event);
  }

  on<T = SyncEvent>(type: string, listener: Listener<T>): this {
    this.output.on(type, listener);
    return this;
  }

  removeListener<T = SyncEvent>(type: string, listener: Listener<T>): this {
    this.output.removeListener(type, listener);
    return this;
  }

  pipe<T extends EventTarget>(target: T): T {
    return this.output.pipe(target);
  }

  unpipe<T extends EventTarget>(target: T): T {
    return this.output.unpipe(target);
  }
}
