/**
 * Wrappers that pace event handlers: `throttle` for handlers that should run at most once per
 * interval but never lose the last call of a burst, `debounce` for handlers that should run only
 * once things have settled.
 */

/** A paced function; `cancel` drops the run that waits (its owner was released). */
export type Paced<A extends unknown[], R> = ((...args: A) => R) & { cancel(): void };

/**
 * Runs the first call of a burst at once and the last call `wait` ms after it was made; calls in
 * between are dropped.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait = 250): Paced<A, void> {
  let lastRun: number | undefined;
  let deferred: ReturnType<typeof setTimeout> | undefined;
  const paced = (...args: A): void => {
    const now = Date.now();
    if (lastRun === undefined || now - lastRun >= wait) {
      if (deferred !== undefined) {
        clearTimeout(deferred);
        deferred = undefined;
      }
      lastRun = now;
      fn(...args);
      return;
    }
    if (deferred !== undefined) clearTimeout(deferred);
    deferred = setTimeout(() => {
      deferred = undefined;
      lastRun = Date.now();
      fn(...args);
    }, wait);
  };
  return Object.assign(paced, {
    cancel: () => {
      clearTimeout(deferred);
      deferred = undefined;
    },
  });
}

/**
 * Runs the function once, with the latest arguments, after `wait` ms without a newer call.
 * Every call answers the result of the previous run (undefined before the first run).
 */
export function debounce<A extends unknown[], R>(fn: (...args: A) => R, wait: number): Paced<A, R | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latestArgs: A;
  let result: R | undefined;
  const paced = (...args: A): R | undefined => {
    latestArgs = args;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      result = fn(...latestArgs);
    }, wait);
    return result;
  };
  return Object.assign(paced, {
    cancel: () => {
      clearTimeout(timer);
      timer = undefined;
    },
  });
}

let channel: { port: MessagePort; waiting: (() => void)[] } | undefined;

/**
 * Settles in a task of its own, after the events that are already waiting: long work on the page
 * yields with it between slices, so that input, frames and other answers are not held up. In the
 * page a message is used, since nested timers wait 4 ms each; in Node `setImmediate`.
 */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((done) => setImmediate(done));
  if (!channel) {
    const pair = new MessageChannel();
    const waiting: (() => void)[] = [];
    pair.port1.onmessage = () => waiting.shift()?.();
    channel = { port: pair.port2, waiting };
  }
  const { port, waiting } = channel;
  return new Promise((done) => {
    waiting.push(done);
    port.postMessage(null);
  });
}
