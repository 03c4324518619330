import { wrapBrowserWorker } from './browserWorker';
import { startInProcessWorker } from './inProcess';
import type { WorkerMain, WorkerPort } from './types';

export * from './types';
export { runWorker } from './runWorker';
export { startInProcessWorker } from './inProcess';

export interface WorkerPortOptions<ToWorker, FromWorker> {
  /** Starts the real worker: `() => new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })`. */
  browser?: () => Worker;
  /** The same worker's code, run in this thread where Web Workers are missing (Node). */
  inProcess?: WorkerMain<ToWorker, FromWorker>;
}

/** A real Web Worker where the platform has them, else the in-process form of the same code. */
export function createWorkerPort<ToWorker, FromWorker>(
  options: WorkerPortOptions<ToWorker, FromWorker>,
): WorkerPort<ToWorker, FromWorker> {
  if (options.browser && typeof Worker !== 'undefined') return wrapBrowserWorker(options.browser());
  if (options.inProcess) return startInProcessWorker(options.inProcess);
  throw new Error('This worker cannot start here: Web Workers are missing and it has no in-process form');
}
