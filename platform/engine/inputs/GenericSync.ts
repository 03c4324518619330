import { Emitter } from '../Emitter';
import type { EventTarget } from '../EventHandler';
import { MouseSync } from './MouseSync';
import { ScrollSync } from './ScrollSync';
import type { SyncOptions } from './SyncEvent';
import { TouchSync } from './TouchSync';

/**
 * Touch, mouse and wheel input through one output: every sync receives the input and all emit
 * `start`, `update` and `end` (each event's `event.type` tells which input it came from).
 *
 *   const sync = new GenericSync(['touch', 'mouse'], { direction: 1 });
 */
export type SyncKind = 'touch' | 'mouse' | 'scroll';

export class GenericSync extends Emitter implements EventTarget {
  private readonly syncs: EventTarget[] = [];

  constructor(kinds: SyncKind[] = ['touch', 'mouse', 'scroll'], options: SyncOptions = {}) {
    super();
    for (const kind of kinds) {
      const sync = kind === 'touch' ? new TouchSync(options) : kind === 'mouse' ? new MouseSync(options) : new ScrollSync(options);
      sync.pipe(this.eventOutput);
      this.syncs.push(sync);
    }
  }

  trigger(type: string, event?: unknown): void {
    for (const sync of this.syncs) sync.trigger(type, event);
  }
}
