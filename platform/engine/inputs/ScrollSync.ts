/*
 * Wheel events carry no beginning or end, so a gesture is inferred: the first event while idle
 * opens it, and each further one postpones the timer that closes it. The position is a running sum
 * of filtered deltas, cleared when a gesture opens.
 */
import { Emitter } from '../Emitter';
import type { EventTarget } from '../EventHandler';
import { Timer, type TimerHandle } from '../Timer';
import { AxisFilter, type SyncEvent, type SyncOptions, type Vector } from './SyncEvent';

/**
 * Turns wheel and trackpad scrolling into `start`, `update` and `end` (see SyncEvent). Deltas
 * point the way the content should move (scrolling down moves content up); `end` follows
 * 100 ms without a wheel event.
 */
const LINE_PX = 16;
const END_DELAY_MS = 100;

export class ScrollSync extends Emitter implements EventTarget {
  private readonly filter: AxisFilter;
  private active = false;
  private position: Vector = [0, 0];
  private endTimer: TimerHandle | undefined;
  private lastEvent: WheelEvent | undefined;

  constructor(options: SyncOptions = {}) {
    super();
    this.filter = new AxisFilter(options);
  }

  trigger(type: string, event?: unknown): void {
    if (type === 'wheel') this.onWheel(event as WheelEvent);
  }

  private onWheel(event: WheelEvent): void {
    // Converts lines (mode 1) and pages (mode 2) to pixels: a deltaY of 3 lines becomes -48 after
    // the sign flip below.
    const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? (event.view?.innerHeight ?? 600) : 1;
    const raw: Vector = [-event.deltaX * unit, -event.deltaY * unit];
    if (!this.active) {
      this.active = true;
      this.position = [0, 0];
      this.filter.reset();
      this.eventOutput.emit('start', this.payload(event, [0, 0]));
    }
    const delta = this.filter.apply(raw);
    // Adds deltas that already went through the filter, so `payload` must not filter the position
    // again or `scale` would count twice.
    this.position = [this.position[0] + delta[0], this.position[1] + delta[1]];
    this.lastEvent = event;
    this.eventOutput.emit('update', this.payload(event, delta));
    Timer.clear(this.endTimer);
    this.endTimer = Timer.setTimeout(() => this.finish(), END_DELAY_MS);
  }

  private finish(): void {
    this.active = false;
    // The timer brings no event of its own, so `end` reuses the last wheel event for its
    // coordinates.
    if (this.lastEvent) this.eventOutput.emit('end', this.payload(this.lastEvent, [0, 0]));
  }

  private payload(event: WheelEvent, delta: Vector): SyncEvent {
    return { position: [this.position[0], this.position[1]], delta, velocity: [0, 0], clientX: event.clientX, clientY: event.clientY, count: 0, event };
  }
}
