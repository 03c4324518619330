/**
 * How long after a touch the browser may still send the mouse events it derives from that touch
 * (`mousedown`, `mouseup`, `click` after a finger lifts).
 */
export const TOUCH_MOUSE_GAP_MS = 800;

/**
 * Tells the mouse events that a browser derives from a touch from those of a real mouse, for
 * handlers that listen to both: the touch's own handlers have already answered it.
 */
export class CompatMouseFilter {
  private lastTouch = -Infinity;

  /** Call with every touch event the handler sees. */
  touched(event: Event): void {
    this.lastTouch = event.timeStamp;
  }

  /** Whether a mouse event is the echo of a recent touch. */
  echoes(event: Event): boolean {
    return event.timeStamp - this.lastTouch <= TOUCH_MOUSE_GAP_MS;
  }
}
