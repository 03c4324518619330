/*
 * Each drag runs through three handlers: the press records the starting point and attaches the
 * window listeners, moves send deltas, and the release detaches them. The handlers share the start
 * point, the last point, the axis filter and the velocity tracker, which a press resets before
 * anything is emitted. A second press during a drag is ignored, so these values belong to one
 * gesture at a time.
 */
import { Emitter } from '../Emitter';
import type { EventTarget } from '../EventHandler';
import { AxisFilter, type SyncEvent, type SyncOptions, type Vector } from './SyncEvent';
import { VelocityTracker } from './VelocityTracker';

/**
 * Turns a mouse drag into `start`, `update` and `end` (see SyncEvent): it starts with a
 * `mousedown` of the main button received through the input and follows the mouse over the
 * whole window until the button is released.
 */
export class MouseSync extends Emitter implements EventTarget {
  private readonly filter: AxisFilter;
  private readonly tracker = new VelocityTracker();
  private dragging = false;
  private start: Vector = [0, 0];
  private last: Vector = [0, 0];
  private win: Window | null = null;
  /**
   * Kept as fields because removeEventListener needs the same function object that was added.
   */
  private readonly move = (event: MouseEvent): void => this.onMove(event);
  private readonly up = (event: MouseEvent): void => this.onUp(event);

  constructor(options: SyncOptions = {}) {
    super();
    this.filter = new AxisFilter(options);
  }

  trigger(type: string, event?: unknown): void {
    if (type === 'mousedown') this.onDown(event as MouseEvent);
  }

  private onDown(event: MouseEvent): void {
    if (this.dragging || event.button !== 0) return;
    this.dragging = true;
    this.start = [event.clientX, event.clientY];
    this.last = [event.clientX, event.clientY];
    this.filter.reset();
    this.tracker.reset(event.timeStamp, event.clientX, event.clientY);
    // The window comes from the pressed element's own document, so a drag inside a frame listens
    // on that frame's window.
    this.win = (event.target as Node | null)?.ownerDocument?.defaultView ?? null;
    this.win?.addEventListener('mousemove', this.move, { passive: true });
    this.win?.addEventListener('mouseup', this.up, { passive: true });
    this.eventOutput.emit('start', this.payload(event, [0, 0], 1));
  }

  private onMove(event: MouseEvent): void {
    const raw: Vector = [event.clientX - this.last[0], event.clientY - this.last[1]];
    if (raw[0] === 0 && raw[1] === 0) return;
    this.last = [event.clientX, event.clientY];
    this.tracker.add(event.timeStamp, event.clientX, event.clientY);
    const fromStart: Vector = [event.clientX - this.start[0], event.clientY - this.start[1]];
    // The rail axis is chosen from the whole distance since the press, not from this step. With
    // `rails`, a press at (100, 100) and a move to (103, 110) lock vertical and give delta [0,
    // 10]; a next move to (130, 112) gives [0, 2].
    this.eventOutput.emit('update', this.payload(event, this.filter.apply(raw, fromStart), 1));
  }

  private onUp(event: MouseEvent): void {
    this.dragging = false;
    this.win?.removeEventListener('mousemove', this.move);
    this.win?.removeEventListener('mouseup', this.up);
    this.win = null;
    this.eventOutput.emit('end', this.payload(event, [0, 0], 0));
  }

  private payload(event: MouseEvent, delta: Vector, count: number): SyncEvent {
    const fromStart: Vector = [event.clientX - this.start[0], event.clientY - this.start[1]];
    return {
      position: this.filter.apply(fromStart),
      delta,
      velocity: this.filter.apply(this.tracker.velocity(event.timeStamp), fromStart),
      clientX: event.clientX,
      clientY: event.clientY,
      count,
      event,
    };
  }
}
