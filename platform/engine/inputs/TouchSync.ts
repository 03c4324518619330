import { Emitter } from '../Emitter';
import type { EventTarget } from '../EventHandler';
import { AxisFilter, type SyncEvent, type SyncOptions, type Vector } from './SyncEvent';
import { VelocityTracker } from './VelocityTracker';

/**
 * Turns touch events into `start`, `update` and `end` (see SyncEvent). Only the first finger
 * counts: further fingers are counted but do not move anything, and when the first finger lifts
 * while others stay, the earliest remaining finger carries on from where it left off. `end`
 * comes when no finger remains.
 *
 *   const sync = new TouchSync({ direction: 0 });
 *   surface.pipe(sync);
 *   sync.on('update', (e: SyncEvent) => drawer.x += e.delta[0]);
 */
function eventTime(event: Event): number {
  return Number.isFinite(event.timeStamp) ? event.timeStamp : performance.now();
}

function findTouch(list: TouchList | undefined, id: number): Touch | undefined {
  if (!list) return undefined;
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return undefined;
}

export class TouchSync extends Emitter implements EventTarget {
  private readonly filter: AxisFilter;
  private readonly tracker = new VelocityTracker();
  private touchId: number | undefined;
  private start: Vector = [0, 0];
  private last: Vector = [0, 0];

  constructor(options: SyncOptions = {}) {
    super();
    this.filter = new AxisFilter(options);
  }

  trigger(type: string, event?: unknown): void {
    const touchEvent = event as TouchEvent;
    if (type === 'touchstart') this.onStart(touchEvent);
    else if (type === 'touchmove') this.onMove(touchEvent);
    else if (type === 'touchend' || type === 'touchcancel') this.onEnd(touchEvent);
  }

  /** Whether a finger is being followed. */
  isActive(): boolean {
    return this.touchId !== undefined;
  }

  private onStart(event: TouchEvent): void {
    if (this.touchId !== undefined) return;
    const touch = event.changedTouches?.[0];
    if (!touch) return;
    this.touchId = touch.identifier;
    this.start = [touch.clientX, touch.clientY];
    this.last = [touch.clientX, touch.clientY];
    this.filter.reset();
    this.tracker.reset(eventTime(event), touch.clientX, touch.clientY);
    this.eventOutput.emit('start', this.payload(event, touch, [0, 0], [0, 0]));
  }

  private onMove(event: TouchEvent): void {
    if (this.touchId === undefined) return;
    const touch = findTouch(event.changedTouches, this.touchId) ?? findTouch(event.touches, this.touchId);
    if (!touch) return;
    const raw: Vector = [touch.clientX - this.last[0], touch.clientY - this.last[1]];
    if (raw[0] === 0 && raw[1] === 0) return;
    this.last = [touch.clientX, touch.clientY];
    this.tracker.add(eventTime(event), touch.clientX, touch.clientY);
    const fromStart: Vector = [touch.clientX - this.start[0], touch.clientY - this.start[1]];
    this.eventOutput.emit('update', this.payload(event, touch, this.filter.apply(raw, fromStart), fromStart));
  }

  private onEnd(event: TouchEvent): void {
    if (this.touchId === undefined) return;
    const ended = findTouch(event.changedTouches, this.touchId);
    if (!ended) return;
    const remaining = event.touches && event.touches.length > 0 ? event.touches[0] : undefined;
    if (remaining && event.type !== 'touchcancel') {
      // Carry on with the next finger without a jump: its start moves by what it is away.
      this.touchId = remaining.identifier;
      const offset: Vector = [remaining.clientX - this.last[0], remaining.clientY - this.last[1]];
      this.start = [this.start[0] + offset[0], this.start[1] + offset[1]];
      this.last = [remaining.clientX, remaining.clientY];
      this.tracker.reset(eventTime(event), remaining.clientX, remaining.clientY);
      return;
    }
    const fromStart: Vector = [ended.clientX - this.start[0], ended.clientY - this.start[1]];
    const payload = this.payload(event, ended, [0, 0], fromStart);
    payload.velocity = this.filter.apply(this.tracker.velocity(eventTime(event)), fromStart);
    payload.count = 0;
    this.touchId = undefined;
    this.eventOutput.emit('end', payload);
  }

  private payload(event: TouchEvent, touch: Touch, delta: Vector, fromStart: Vector): SyncEvent {
    return {
      position: this.filter.apply(fromStart),
      delta,
      velocity: this.filter.apply(this.tracker.velocity(eventTime(event)), fromStart),
      clientX: touch.clientX,
      clientY: touch.clientY,
      count: event.touches?.length ?? 1,
      event,
    };
  }
}
