import type { WorkerErrorInfo, WorkerPort } from './types';

/**
 * A worker's port at once, for a worker whose code is still loading: what is posted meanwhile
 * waits and goes in order once it has arrived, and the handlers given meanwhile are attached
 * then. A load that fails reaches the error handlers; a port ended before the code arrived ends
 * the worker as soon as it does.
 */
export function portWhenLoaded<ToWorker, FromWorker>(coming: Promise<WorkerPort<ToWorker, FromWorker>>): WorkerPort<ToWorker, FromWorker> {
  let port: WorkerPort<ToWorker, FromWorker> | undefined;
  let failure: WorkerErrorInfo | undefined;
  let ended = false;
  const posted: [ToWorker, Transferable[] | undefined][] = [];
  const messageHandlers: ((message: FromWorker) => void)[] = [];
  const errorHandlers: ((error: WorkerErrorInfo) => void)[] = [];

  coming.then(
    (ready) => {
      if (ended) return ready.terminate();
      port = ready;
      for (const handler of messageHandlers) ready.onMessage(handler);
      for (const handler of errorHandlers) ready.onError(handler);
      for (const [message, transfer] of posted.splice(0)) ready.postMessage(message, transfer);
    },
    (error: unknown) => {
      failure = { message: error instanceof Error ? error.message : String(error), filename: '', lineno: 0, colno: 0, error };
      posted.length = 0;
      if (!ended) for (const handler of errorHandlers) handler(failure);
    },
  );

  return {
    postMessage(message, transfer) {
      if (ended || failure) return;
      if (port) port.postMessage(message, transfer);
      else posted.push([message, transfer]);
    },
    onMessage(handler) {
      if (port) port.onMessage(handler);
      else messageHandlers.push(handler);
    },
    onError(handler) {
      if (port) port.onError(handler);
      else if (failure) {
        const known = failure;
        queueMicrotask(() => handler(known));
      } else errorHandlers.push(handler);
    },
    terminate() {
      ended = true;
      posted.length = 0;
      port?.terminate();
    },
  };
}
