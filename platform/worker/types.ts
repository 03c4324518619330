/** What a worker's code sees of its surroundings, in a real Web Worker and in-process alike. */
export interface WorkerScope<ToWorker = unknown, FromWorker = unknown> {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  /**
   * Registers a message handler. A handler that returns a promise which rejects is reported
   * like a thrown error: it reaches the page's `onError`.
   */
  onMessage(handler: (message: ToWorker) => void | Promise<void>): void;
}

/** A worker's code: called once when the worker starts. */
export type WorkerMain<ToWorker = unknown, FromWorker = unknown> = (scope: WorkerScope<ToWorker, FromWorker>) => void;

/** An error of the worker's own code, as the page learns of it. */
export interface WorkerErrorInfo {
  message: string;
  filename: string;
  lineno: number;
  colno: number;
  error?: unknown;
}

/** The page's end of a worker. */
export interface WorkerPort<ToWorker = unknown, FromWorker = unknown> {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  onMessage(handler: (message: FromWorker) => void): void;
  onError(handler: (error: WorkerErrorInfo) => void): void;
  /** Stops the worker; messages not yet delivered are dropped. */
  terminate(): void;
}
