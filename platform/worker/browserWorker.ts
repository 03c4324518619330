import type { WorkerPort } from './types';

/** The page's end of a real Web Worker. */
export function wrapBrowserWorker<ToWorker, FromWorker>(worker: Worker): WorkerPort<ToWorker, FromWorker> {
  return {
    postMessage(message, transfer) {
      worker.postMessage(message, transfer ?? []);
    },
    onMessage(handler) {
      worker.addEventListener('message', (event: MessageEvent<FromWorker>) => handler(event.data));
    },
    onError(handler) {
      worker.addEventListener('error', (event: Event) => {
        // A script that cannot be loaded fires a plain Event, without a message.
        const e = event as Partial<ErrorEvent>;
        handler({
          message: e.message || 'The worker could not be started',
          filename: e.filename ?? '',
          lineno: e.lineno ?? 0,
          colno: e.colno ?? 0,
          error: e.error,
        });
      });
      worker.addEventListener('messageerror', () => {
        handler({ message: 'A message from the worker could not be read', filename: '', lineno: 0, colno: 0 });
      });
    },
    terminate() {
      worker.terminate();
    },
  };
}
