import type { WorkerErrorInfo, WorkerMain, WorkerPort, WorkerScope } from '../../platform/worker/types';

const later: (task: () => void) => void = typeof setImmediate === 'function' ? (task) => setImmediate(task) : (task) => setTimeout(task, 0);

function errorInfo(error: unknown): WorkerErrorInfo {
  return { message: error instanceof Error ? error.message : String(error), filename: '', lineno: 0, colno: 0, error };
}

/**
 * A worker's code in this thread, where there is no second thread (Node): messages arrive in later
 * tasks and in order, as from a worker, but are handed over as they are. Copying them would only
 * cost: a first synchronisation streams hundreds of thousands of rows. Both sides must leave a
 * message alone once posted.
 */
export function startSameThreadWorker<ToWorker, FromWorker>(main: WorkerMain<ToWorker, FromWorker>): WorkerPort<ToWorker, FromWorker> {
  let alive = true;
  const pageHandlers: ((message: FromWorker) => void)[] = [];
  const errorHandlers: ((error: WorkerErrorInfo) => void)[] = [];
  const workerHandlers: ((message: ToWorker) => void | Promise<void>)[] = [];
  const report = (error: unknown): void =>
    later(() => {
      if (alive) for (const handler of errorHandlers) handler(errorInfo(error));
    });
  const toWorker = (message: ToWorker): void =>
    later(() => {
      if (!alive) return;
      for (const handler of workerHandlers) {
        try {
          const result = handler(message);
          if (result instanceof Promise) result.catch(report);
        } catch (error) {
          report(error);
        }
      }
    });
  const toPage = (message: FromWorker): void =>
    later(() => {
      if (alive) for (const handler of pageHandlers) handler(message);
    });
  const scope: WorkerScope<ToWorker, FromWorker> = {
    postMessage: toPage,
    onMessage: (handler) => void workerHandlers.push(handler),
  };
  main(scope);
  return {
    postMessage: toWorker,
    onMessage: (handler) => void pageHandlers.push(handler),
    onError: (handler) => void errorHandlers.push(handler),
    terminate: () => {
      alive = false;
    },
  };
}
