/*
 * Starts the synchronisation worker with compact statements, opening its database through the port
 * carried by each request; a request without `sqlPort` fails.
 */
import { createPortSqlEngine } from '@platform/sql/browser';
import { runWorker } from '@platform/worker/runWorker';
import { syncWorker } from './SyncWorker';

runWorker(
  syncWorker({
    compact: true,
    async openDatabase(request) {
      if (!request.sqlPort) throw new Error('The synchronisation worker was given no line to the database');
      return createPortSqlEngine(request.sqlPort).open(request.database);
    },
  }),
);
