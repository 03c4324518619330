import { attachSqlWorkerPort } from '@platform/sql/browser';
import type { SqlEngine } from '@platform/sql/types';
import type { WorkerPort } from '@platform/worker';
import { wrapBrowserWorker } from '@platform/worker/browserWorker';
import { startInProcessWorker } from '@platform/worker/inProcess';
import { portWhenLoaded } from '@platform/worker/portWhenLoaded';
import type { SyncWorkerMessage, SyncWorkerRequest } from '../workers/syncProtocol';

export interface SyncWorkerLine {
  port: WorkerPort<SyncWorkerRequest, SyncWorkerMessage>;
  /** The worker's own line to the page's SQLite worker, transferred with the request (browsers). */
  sqlPort?: MessagePort;
  /**
   * The run is over and the worker has answered all of it: the worker waits for the next run,
   * which then needs no script loaded (offline, no script could be). A worker that failed is
   * ended with `port.terminate()` instead.
   */
  release(): void;
}

/** The page's synchronisation worker between two runs. */
let waiting: Worker | undefined;

/** A real worker for one run: the one kept from an earlier run, or a new one while that one is busy. */
function browserLine(): SyncWorkerLine {
  const worker = waiting ?? new Worker(new URL('../workers/sync.worker.ts', import.meta.url), { type: 'module' });
  waiting = undefined;
  const wrapped = wrapBrowserWorker<SyncWorkerRequest, SyncWorkerMessage>(worker);
  let given = false;
  const giveUp = (keep: boolean): void => {
    if (given) return;
    given = true;
    wrapped.detach();
    // One worker waits; one started beside it for a run that overlapped ends with its run.
    if (keep && !waiting) waiting = worker;
    else worker.terminate();
  };
  return {
    port: { ...wrapped, terminate: () => giveUp(false) },
    sqlPort: attachSqlWorkerPort(),
    release: () => giveUp(true),
  };
}

/**
 * A run's worker. In a browser a real worker, which stores the answer through a line of its own
 * to the page's SQLite worker, so that no statement passes the page's thread; elsewhere (Node) the
 * same code in this thread, on the given engine, with one statement per row, which the Node engine
 * runs fastest; its messages are not copied, since nothing else holds them. That code is loaded
 * with the first run there: a page has no use for it.
 */
export function startSyncWorker(engine: SqlEngine): SyncWorkerLine {
  if (typeof Worker !== 'undefined') return browserLine();
  const port = portWhenLoaded<SyncWorkerRequest, SyncWorkerMessage>(
    import('../workers/SyncWorker').then(({ syncWorker }) =>
      startInProcessWorker(syncWorker({ compact: false, openDatabase: (request) => engine.open(request.database) }), { copy: false }),
    ),
  );
  return { port, release: () => port.terminate() };
}

