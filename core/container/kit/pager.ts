/** Pixels a finger moves before the pager decides whether the gesture is a swipe between pages. */
const DECIDE_PX = 8;
/** A release past this share of the width, or a quick flick, goes on to the next page. */
const SWITCH_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;

export interface PagerEvents {
  /** Every movement of a swipe between the pages. */
  move?(): void;
  /** The shown page changed. */
  change?(index: number): void;
}

/**
 * Pages side by side that a finger swipes between (pointer events), or that `slideTo` moves.
 * Vertical gestures stay the browser's (the lists scroll), and a gesture that starts inside an
 * element marked `data-own-swipe` (a row that scrolls sideways itself) is left to that element.
 */
export class Pager {
  activeIndex = 0;
  private readonly track: HTMLElement;
  private gesture?: { id: number; x: number; y: number; time: number; dragging: boolean; dx: number };
  /** A swipe ended: the click its release may bring is not a tap. */
  private swallowClick = false;

  constructor(
    readonly element: HTMLElement,
    private readonly events: PagerEvents = {},
  ) {
    const track = element.querySelector<HTMLElement>('.kit-pager-track');
    if (!track) throw new Error('A pager holds its pages in a .kit-pager-track');
    this.track = track;
    element.addEventListener('pointerdown', (event) => this.down(event));
    element.addEventListener('pointermove', (event) => this.moveTo(event));
    element.addEventListener('pointerup', (event) => this.up(event));
    element.addEventListener('pointercancel', (event) => this.up(event, true));
    // The click that ends a swipe is not a tap on what lies under the finger.
    element.addEventListener('click', (event) => {
      if (this.swallowClick) {
        this.swallowClick = false;
        event.stopPropagation();
        event.preventDefault();
      }
    }, true);
    this.place(0, 0);
  }

  get pageCount(): number {
    return this.track.children.length;
  }

  private get width(): number {
    return this.element.clientWidth || this.element.ownerDocument.defaultView?.innerWidth || 1;
  }

  /** Shows page `index`, sliding over `speed` milliseconds (0: at once). */
  slideTo(index: number, speed = 300): void {
    const next = Math.max(0, Math.min(this.pageCount - 1, index));
    const changed = next !== this.activeIndex;
    this.activeIndex = next;
    this.place(0, speed);
    this.track.querySelectorAll<HTMLElement>(':scope > .kit-page').forEach((page, i) => page.setAttribute('aria-hidden', String(i !== next)));
    if (changed) this.events.change?.(next);
  }

  private place(offset: number, speed: number): void {
    this.track.style.transitionDuration = `${speed}ms`;
    this.track.style.transform = `translate3d(${-this.activeIndex * this.width + offset}px, 0, 0)`;
  }

  private down(event: PointerEvent): void {
    if (!event.isPrimary || event.button > 0) return;
    this.swallowClick = false;
    const target = event.target as Element | null;
    if (target?.closest('[data-own-swipe]')) return;
    this.gesture = { id: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp, dragging: false, dx: 0 };
  }

  private moveTo(event: PointerEvent): void {
    const gesture = this.gesture;
    if (!gesture || gesture.id !== event.pointerId) return;
    const dx = event.clientX - gesture.x;
    const dy = event.clientY - gesture.y;
    if (!gesture.dragging) {
      if (Math.abs(dy) > DECIDE_PX && Math.abs(dy) >= Math.abs(dx)) return void (this.gesture = undefined);
      if (Math.abs(dx) <= DECIDE_PX) return;
      gesture.dragging = true;
      this.element.setPointerCapture?.(event.pointerId);
    }
    gesture.dx = dx;
    const atEdge = (this.activeIndex === 0 && dx > 0) || (this.activeIndex === this.pageCount - 1 && dx < 0);
    this.place(atEdge ? dx / 3 : dx, 0);
    this.events.move?.();
  }

  private up(event: PointerEvent, cancelled = false): void {
    const gesture = this.gesture;
    if (!gesture || gesture.id !== event.pointerId) return;
    this.gesture = undefined;
    if (!gesture.dragging) return;
    this.swallowClick = !cancelled;
    const speed = Math.abs(gesture.dx) / Math.max(1, event.timeStamp - gesture.time);
    const far = Math.abs(gesture.dx) > this.width * SWITCH_SHARE || speed > FLICK_PX_PER_MS;
    const step = far && !cancelled ? (gesture.dx < 0 ? 1 : -1) : 0;
    this.slideTo(this.activeIndex + step);
  }
}
