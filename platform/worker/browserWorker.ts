import type { WorkerErrorInfo, WorkerPort } from './types';

/** A port over a real Web Worker that can let go of the worker without ending it. */
export interface BrowserWorkerPort<ToWorker, FromWorker> extends WorkerPort<ToWorker, FromWorker> {
  /** Removes every handler given through this port; the worker runs on for whoever takes it next. */
  detach(): void;
}

/** The page's end of a real Web Worker. */
export function wrapBrowserWorker<ToWorker, FromWorker>(worker: Worker): BrowserWorkerPort<ToWorker, FromWorker> {
  const removals: (() => void)[] = [];
  const listen = <E extends Event>(type: 'message' | 'error' | 'messageerror', listener: (event: E) => void): void => {
    const handler = listener as EventListener;
    worker.addEventListener(type, handler);
    removals.push(() => worker.removeEventListener(type, handler));
  };
  return {
    postMessage(message, transfer) {
      worker.postMessage(message, transfer ?? []);
    },
    onMessage(handler) {
      listen<MessageEvent<FromWorker>>('message', (event) => handler(event.data));
    },
    onError(handler: (error: WorkerErrorInfo) => void) {
      listen<Event>('error', (event) => {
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
      listen<Event>('messageerror', () => {
        handler({ message: 'A message from the worker could not be read', filename: '', lineno: 0, colno: 0 });
      });
    },
    terminate() {
      worker.terminate();
    },
    detach() {
      for (const remove of removals.splice(0)) remove();
    },
  };
}
