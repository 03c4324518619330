import type { WorkerMain } from './types';

/** What worker code uses of a dedicated worker's global scope. */
interface WorkerGlobal {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * Starts a worker's code inside a real Web Worker; each worker's entry file calls this with its
 * main function. A rejected handler promise is thrown again in a task of its own, so that it
 * reaches the page as the worker's error event.
 */
export function runWorker<ToWorker, FromWorker>(
  main: WorkerMain<ToWorker, FromWorker>,
  global: WorkerGlobal = self as unknown as WorkerGlobal,
): void {
  main({
    postMessage(message, transfer) {
      global.postMessage(message, transfer ?? []);
    },
    onMessage(handler) {
      global.addEventListener('message', (event) => {
        const result = handler(event.data as ToWorker);
        if (result && typeof result.then === 'function') {
          result.catch((error: unknown) => {
            setTimeout(() => {
              throw error;
            }, 0);
          });
        }
      });
    },
  });
}
