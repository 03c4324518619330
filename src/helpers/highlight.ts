import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';

/** What the long-press highlight needs of a surface. */
export interface HighlightTarget {
  on(type: string, listener: (event: never) => void): unknown;
  addClass(name: string): unknown;
  removeClass(name: string): unknown;
}

interface TouchPoint {
  clientX: number;
  clientY: number;
}

interface TouchLike {
  touches?: ArrayLike<TouchPoint>;
  changedTouches?: ArrayLike<TouchPoint>;
}

const LONG_PRESS_MS = 500;
const HIGHLIGHT_AFTER_MS = 250;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 20;

function pointOf(event: TouchLike): TouchPoint | undefined {
  return event.touches?.[0] ?? event.changedTouches?.[0];
}

/**
 * A long press on a surface: it shows the class "highlight" after 250 ms and calls `callback` with
 * the touch-start event after 500 ms; lifting the finger or moving it more than 20 pixels first
 * cancels. After a long press the highlight stays until `hideCustomHeader`, whose listener goes
 * with the highlight (one at most per surface).
 */
export function highlight(surface: HighlightTarget, callback: (event: unknown) => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: TouchPoint | undefined;
  let listening = false;

  const unhighlight = (): void => {
    surface.removeClass('highlight');
    Engine.removeListener('hideCustomHeader', unhighlight);
    listening = false;
  };

  const cancel = (): void => {
    clearTimeout(timer);
    timer = undefined;
    surface.removeClass('highlight');
    Engine.emit('hideCustomHeader');
  };

  surface.on('touchstart', (event: TouchLike) => {
    Engine.emit('hideCustomHeader');
    start = pointOf(event);
    clearTimeout(timer);
    const pending = setTimeout(() => {
      timer = undefined;
      surface.addClass('highlight');
      invokeCallback(callback, event);
      if (!listening) {
        listening = true;
        Engine.on('hideCustomHeader', unhighlight);
      }
    }, LONG_PRESS_MS);
    timer = pending;
    setTimeout(() => {
      if (timer === pending) surface.addClass('highlight');
    }, HIGHLIGHT_AFTER_MS);
  });

  surface.on('touchend', () => {
    if (timer !== undefined) cancel();
  });

  surface.on('touchmove', (event: TouchLike) => {
    const point = pointOf(event);
    if (timer === undefined || !start || !point) return;
    if (Math.abs(point.clientX - start.clientX) > MOVE_TOLERANCE || Math.abs(point.clientY - start.clientY) > MOVE_TOLERANCE) cancel();
  });
}
