import { attachSqlWorkerPort } from '@platform/sql/browser';
import type { SqlEngine } from '@platform/sql/types';
import type { WorkerPort } from '@platform/worker';
import { wrapBrowserWorker } from '@platform/worker/browserWorker';
import { startInProcessWorker } from '@platform/worker/inProcess';
import { syncWorker } from '../workers/SyncWorker';
import type { SyncWorkerMessage, SyncWorkerRequest } from '../workers/syncProtocol';

export interface SyncWorkerLine {
  port: WorkerPort<SyncWorkerRequest, SyncWorkerMessage>;
  /** The worker's own line to the page's SQLite worker, transferred with the request (browsers). */
  sqlPort?: MessagePort;
}

/**
 * A run's worker. In a browser a real worker, which stores the answer through a line of its own
 * to the page's SQLite worker, so that no statement passes the page's thread; elsewhere (Node) the
 * same code in this thread, on the given engine, with one statement per row, which the Node engine
 * runs fastest; its messages are not copied, since nothing else holds them.
 */
export function startSyncWorker(engine: SqlEngine): SyncWorkerLine {
  if (typeof Worker !== 'undefined') {
    const worker = new Worker(new URL('../workers/sync.worker.ts', import.meta.url), { type: 'module' });
    return { port: wrapBrowserWorker(worker), sqlPort: attachSqlWorkerPort() };
  }
  return {
    port: startInProcessWorker(syncWorker({ compact: false, openDatabase: (request) => engine.open(request.database) }), { copy: false }),
  };
}
