/** The longest stretch of work on the page's thread before the page's other events get a turn. */
export const SLICE_BUDGET_MS = 8;

interface Pause {
  (next: () => void): void;
  close(): void;
}

/** Lets the thread's other events run; a message is a task of its own (timers nest to 4 ms steps). */
function pauser(): Pause {
  if (typeof MessageChannel === 'undefined') return Object.assign((next: () => void) => void setTimeout(next, 0), { close: () => undefined });
  const channel = new MessageChannel();
  let waiting: (() => void) | undefined;
  channel.port1.onmessage = () => waiting?.();
  return Object.assign(
    (next: () => void) => {
      waiting = next;
      channel.port2.postMessage(null);
    },
    { close: () => channel.port1.close() },
  );
}

export interface SliceOptions {
  budgetMs?: number;
  /** Hears the length of each slice (measurements). */
  observe?: (ms: number) => void;
}

/**
 * Maps every item, in slices of at most the budget each, so that many rows never make one long
 * task of the page; `done` with the results in order.
 */
export function mapInSlices<T, R>(items: readonly T[], map: (item: T) => R, done: (results: R[]) => void, options: SliceOptions = {}): void {
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  const results: R[] = [];
  let index = 0;
  let pause: Pause | undefined;
  const slice = (): void => {
    const started = performance.now();
    while (index < items.length) {
      results.push(map(items[index++]));
      if (performance.now() - started >= budget) break;
    }
    options.observe?.(performance.now() - started);
    if (index < items.length) {
      pause ??= pauser();
      return pause(slice);
    }
    pause?.close();
    done(results);
  };
  slice();
}
