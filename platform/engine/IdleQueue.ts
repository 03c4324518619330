import { runSafely } from './runSafely';

/** How long one idle slice may work when the browser gives no deadline. */
const SLICE_MS = 6;
/** An item waits at most this long for an idle moment. */
const WAIT_LIMIT_MS = 400;

interface Deadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

type IdleRequest = (callback: (deadline: Deadline) => void, options: { timeout: number }) => unknown;

function idleRequest(): IdleRequest {
  const request = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof request === 'function') return (callback, options) => request.call(globalThis, callback, options);
  return (callback) => {
    setTimeout(() => {
      const start = performance.now();
      callback({ didTimeout: false, timeRemaining: () => Math.max(0, SLICE_MS - (performance.now() - start)) });
    }, 0);
  };
}

/**
 * Work on items that may wait for an idle moment of the page, done a few items at a time, first
 * added first, so that no task runs long. An item starts only while the idle moment has at least
 * the time that items took so far, so that the work does not run into the next frame. An item
 * whose work is needed now is taken out (`delete`) and done by its owner at once.
 *
 *   const builds = new IdleQueue<Card>((card) => card.build());
 *   builds.add(card);        // built when the page is idle
 *   builds.delete(card);     // built by the caller instead
 */
export class IdleQueue<T> {
  private readonly items = new Set<T>();
  private requested = false;
  /** Milliseconds an item's work takes: the last one's, or more while longer ones were recent. */
  private typical = 0;

  constructor(private readonly work: (item: T) => void) {}

  add(item: T): void {
    this.items.add(item);
    this.request();
  }

  delete(item: T): boolean {
    return this.items.delete(item);
  }

  /** Forgets every item that waits. */
  clear(): void {
    this.items.clear();
  }

  get size(): number {
    return this.items.size;
  }

  private request(): void {
    if (this.requested || this.items.size === 0) return;
    this.requested = true;
    idleRequest()((deadline) => this.slice(deadline), { timeout: WAIT_LIMIT_MS });
  }

  private slice(deadline: Deadline): void {
    this.requested = false;
    // A slice that the time limit forced does one item: the page is busy.
    let budget = deadline.didTimeout ? 1 : Infinity;
    for (const item of this.items) {
      if (budget-- <= 0 || (!deadline.didTimeout && deadline.timeRemaining() <= Math.max(1, this.typical))) break;
      this.items.delete(item);
      const started = performance.now();
      runSafely(() => this.work(item));
      this.typical = Math.max(performance.now() - started, this.typical * 0.8);
    }
    this.request();
  }
}
