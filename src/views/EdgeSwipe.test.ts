/*
 * Drives the swipe's start, move and end with made-up coordinates and times, and reads the outcome
 * from a fake drawer. The fake's setPosition stores what position then returns, so a drag adds up
 * over its moves, while the slide methods are bare spies that leave the position alone. Timers are
 * fake because a short drag settles in a timeout that the test has to step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EdgeSwipe, type DrawerControl } from './EdgeSwipe';

const MENU = 319;

function drawer(start = 0, open = false, blocked = false) {
  let position = start;
  const control = {
    menuWidth: MENU,
    isOpen: () => open,
    blocked: () => blocked,
    position: () => position,
    setPosition: vi.fn((x: number) => (position = x)),
    slideLeft: vi.fn(),
    slideRight: vi.fn(),
    dragStarted: vi.fn(),
    dragEnded: vi.fn(),
  } satisfies DrawerControl;
  return { control, swipe: new EdgeSwipe(control), at: () => position };
}

/** A drag in steps of 10 ms from x0 to x1 (and y0 to y1). */
function drag(swipe: EdgeSwipe, x0: number, x1: number, y0 = 300, y1 = 300, steps = 5): void {
  swipe.start(x0, y0, 0, null);
  for (let step = 1; step <= steps; step++) swipe.move(x0 + ((x1 - x0) * step) / steps, y0 + ((y1 - y0) * step) / steps, step * 10);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the drawer\'s edge swipe', () => {
  it('starts from 20 px of the left edge and not from 25 px', () => {
    const near = drawer();
    // The drag makes five moves of 20 px, and the first already counts, so 20 to 120 ends at
    // position 100.
    drag(near.swipe, 20, 120);
    expect(near.at()).toBe(100);
    const far = drawer();
    drag(far.swipe, 25, 125);
    expect(far.control.setPosition).not.toHaveBeenCalled();
  });

  it('does not start while something forbids the drawer', () => {
    const locked = drawer(0, false, true);
    drag(locked.swipe, 5, 200);
    expect(locked.control.setPosition).not.toHaveBeenCalled();
  });

  it('moves nothing and keeps the lists scrolling when the first movement is more vertical', () => {
    const { swipe, control } = drawer();
    swipe.start(10, 300, 0, null);
    // Here 4 px sideways against 30 px down ends the tracking, so the 46 px sideways in the next
    // move are ignored until a new start.
    swipe.move(14, 330, 10);
    swipe.move(60, 330, 20);
    expect(control.setPosition).not.toHaveBeenCalled();
    expect(control.dragStarted).not.toHaveBeenCalled();
  });

  it('puts the drawer back where it was after a drag of less than 10 px', () => {
    const { swipe, at } = drawer();
    drag(swipe, 10, 16);
    swipe.end(16, 60);
    // A release 6 px from the start leaves the drawer at 6; the timeout then finds it still there
    // and sets 0, as the drawer is shut.
    expect(at()).toBe(6);
    vi.advanceTimersByTime(100);
    expect(at()).toBe(0);
  });

  it.each([
    ['60 % open, speed −0.2: shut', 0.6 * MENU, -0.2, 'slideLeft'],
    ['60 % open, speed −0.05: open', 0.6 * MENU, -0.05, 'slideRight'],
    ['40 % open, speed 0.05: shut', 0.4 * MENU, 0.05, 'slideLeft'],
    ['40 % open, speed 0.2: open', 0.4 * MENU, 0.2, 'slideRight'],
  ])('releases %s', (_label, position, speed, expected) => {
    const { swipe, control } = drawer(position, true);
    // 300 ms of movement at the release speed, ending left of the drawer's edge.
    const x1 = 200;
    const x0 = x1 - speed * 300;
    swipe.start(x0, 300, 0, null);
    for (let step = 1; step <= 30; step++) swipe.move(x0 + ((x1 - x0) * step) / 30, 300, step * 10);
    // The moves above have shifted the stored position, so the release is given the table's value:
    // 0.6 × 319 = 191.4 lies above the midpoint of 159.5, and 0.4 × 319 = 127.6 below it.
    (control as { position: () => number }).position = () => position;
    swipe.end(x1, 300);
    expect(control[expected as 'slideLeft' | 'slideRight']).toHaveBeenCalledTimes(1);
  });

  it('always opens when released right of the drawer\'s edge after a drag of 10 px or more', () => {
    const { swipe, control } = drawer();
    drag(swipe, 15, 340, 300, 300, 2);
    // 340 lies beyond the menu width of 319, which decides for opening before the speed is looked
    // at.
    swipe.end(340, 400);
    expect(control.slideRight).toHaveBeenCalledTimes(1);
    expect(control.dragEnded).toHaveBeenCalledTimes(1);
  });
});
