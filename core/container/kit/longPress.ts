/** How long a finger rests before a press is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_PX = 10;

/**
 * Calls `handler` with the element under `selector` that a pointer rested on for `LONG_PRESS_MS`
 * without moving. The click that ends a long press reaches the page as any click does.
 */
export function onLongPress(root: HTMLElement, selector: string, handler: (target: HTMLElement) => void): void {
  let press: { id: number; x: number; y: number; timer: number } | undefined;
  const win = root.ownerDocument.defaultView;
  const cancel = (): void => {
    if (press) win?.clearTimeout(press.timer);
    press = undefined;
  };
  root.addEventListener('pointerdown', (event) => {
    cancel();
    const target = (event.target as Element | null)?.closest<HTMLElement>(selector);
    if (!target || !event.isPrimary || !win) return;
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, timer: win.setTimeout(() => {
      press = undefined;
      handler(target);
    }, LONG_PRESS_MS) };
  });
  root.addEventListener('pointermove', (event) => {
    if (press && event.pointerId === press.id && Math.hypot(event.clientX - press.x, event.clientY - press.y) > MOVE_PX) cancel();
  });
  for (const type of ['pointerup', 'pointercancel'] as const) root.addEventListener(type, cancel);
  // A long press on a picture would otherwise open the browser's own menu.
  root.addEventListener('contextmenu', (event) => {
    if ((event.target as Element | null)?.closest(selector)) event.preventDefault();
  });
}
