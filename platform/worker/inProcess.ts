import type { WorkerErrorInfo, WorkerMain, WorkerPort, WorkerScope } from './types';

/** A task of its own, like a worker's message event; Node's timers wait at least a millisecond. */
const nextTask: (task: () => void) => void =
  typeof setImmediate === 'function' ? (task) => setImmediate(task) : (task) => setTimeout(task, 0);

function errorInfo(error: unknown): WorkerErrorInfo {
  const message = error instanceof Error ? error.message : String(error);
  return { message, filename: '', lineno: 0, colno: 0, error };
}

export interface InProcessOptions {
  /**
   * False hands messages over as they are instead of copying them, for a worker that streams
   * more than is worth copying (a first synchronisation: hundreds of thousands of rows). Both
   * sides must then leave a message alone once it is posted. True by default.
   */
  copy?: boolean;
}

/**
 * Runs a worker's code in this thread behind the same port a real worker has: messages are
 * copied with the structured clone algorithm when posted and delivered in a later task, in order.
 */
export function startInProcessWorker<ToWorker, FromWorker>(
  main: WorkerMain<ToWorker, FromWorker>,
  options: InProcessOptions = {},
): WorkerPort<ToWorker, FromWorker> {
  const handOver: <T>(message: T) => T = options.copy === false ? (message) => message : (message) => structuredClone(message);
  let alive = true;
  const pageHandlers: ((message: FromWorker) => void)[] = [];
  const errorHandlers: ((error: WorkerErrorInfo) => void)[] = [];
  const workerHandlers: ((message: ToWorker) => void | Promise<void>)[] = [];

  const later = (task: () => void): void => {
    nextTask(() => {
      if (alive) task();
    });
  };

  const report = (error: unknown): void => {
    later(() => {
      const info = errorInfo(error);
      if (errorHandlers.length === 0) throw error;
      for (const handler of errorHandlers.slice()) handler(info);
    });
  };

  const runGuarded = (work: () => void | Promise<void>): void => {
    try {
      const result = work();
      if (result && typeof result.then === 'function') result.catch(report);
    } catch (error) {
      report(error);
    }
  };

  const scope: WorkerScope<ToWorker, FromWorker> = {
    postMessage(message) {
      const delivered = handOver(message);
      later(() => {
        for (const handler of pageHandlers.slice()) handler(delivered);
      });
    },
    onMessage(handler) {
      workerHandlers.push(handler);
    },
  };

  // A real worker starts after the page's current task, and holds the page's first messages until its code has run.
  later(() => runGuarded(() => main(scope)));

  return {
    postMessage(message) {
      const delivered = handOver(message);
      later(() => {
        for (const handler of workerHandlers.slice()) runGuarded(() => handler(delivered));
      });
    },
    onMessage(handler) {
      pageHandlers.push(handler);
    },
    onError(handler) {
      errorHandlers.push(handler);
    },
    terminate() {
      alive = false;
    },
  };
}
