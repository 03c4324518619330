export interface PageSwipeHandlers {
  /** A swipe may begin on this element; false leaves the touch alone. */
  begins(target: EventTarget | null): boolean;
  /** The finger moved sideways by `delta` pixels. */
  moved(delta: number): void;
  /** The finger left the page with this sideways speed in pixels per millisecond. */
  released(velocity: number): void;
}

/**
 * Sideways swipes of touch or mouse anywhere on the page, for the full-page overlays (the
 * tutorial, the move-to-launcher prompt). Answers the function that stops listening, which the
 * overlay calls when it closes.
 */
export function listenForPageSwipes(handlers: PageSwipeHandlers, doc: Document = document): () => void {
  let last: { x: number; time: number } | undefined;
  let velocity = 0;
  const start = (x: number, target: EventTarget | null, time: number): void => {
    if (!handlers.begins(target)) return;
    last = { x, time };
    velocity = 0;
  };
  const move = (x: number, time: number): void => {
    if (!last) return;
    const delta = x - last.x;
    if (time > last.time) velocity = delta / (time - last.time);
    last = { x, time };
    handlers.moved(delta);
  };
  const end = (): void => {
    if (!last) return;
    last = undefined;
    handlers.released(velocity);
  };
  const listeners: [string, EventListener][] = [
    ['touchstart', ((event: TouchEvent) => start(event.touches[0]?.clientX ?? 0, event.target, event.timeStamp)) as EventListener],
    ['touchmove', ((event: TouchEvent) => move(event.touches[0]?.clientX ?? last?.x ?? 0, event.timeStamp)) as EventListener],
    ['touchend', end],
    ['touchcancel', end],
    ['mousedown', ((event: MouseEvent) => start(event.clientX, event.target, event.timeStamp)) as EventListener],
    ['mousemove', ((event: MouseEvent) => move(event.clientX, event.timeStamp)) as EventListener],
    ['mouseup', end],
  ];
  for (const [type, listener] of listeners) doc.addEventListener(type, listener, { passive: true });
  return () => {
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener);
  };
}
