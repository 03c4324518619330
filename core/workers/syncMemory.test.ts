/*
 * Checks that the synchronisation worker lets go of its large objects while the database is still
 * busy storing them. The worker runs in process against sqlite-wasm, and a gate in front of the
 * database holds every batch, which freezes the run at the moment of interest. The test keeps only
 * weak references to the answer, its user rows and the statement list, forces collections until
 * all three are gone, then opens the gate and counts the stored rows. The order is essential:
 * schema, request, collection, release.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createBrowserSqlEngine } from '@platform/sql/browser';
import type { SqlReply, SqlRequest } from '@platform/sql/protocol';
import { sqliteWorker } from '@platform/sql/sqliteWorker';
import type { SqlConnection, SqlEngine, SqlStatement } from '@platform/sql/types';
import { startInProcessWorker } from '@platform/worker/inProcess';
import type { WorkerPort } from '@platform/worker/types';
import { clubCreationStatements } from '@src/store/testing/schema';
import { projectSchema, tablesOf } from '../database/testing/syncTestbed';
import { syncWorker } from './SyncWorker';
import type { SyncTable, SyncWorkerMessage, SyncWorkerRequest } from './syncProtocol';

/** The engine's own collector, reachable without a command-line flag. */
const collect: () => void = (() => {
  setFlagsFromString('--expose-gc');
  // The flag affects only contexts created after it is set, so `gc` is fetched from a new one.
  return runInNewContext('gc') as () => void;
})();

/** The browser's engine over sqlite-wasm's in-memory files, whose batches wait at the database until `release`. */
function heldEngine(): { engine: SqlEngine; release: () => void } {
  const inner = startInProcessWorker<SqlRequest, SqlReply>(
    sqliteWorker({
      loadSqlite: sqlite3InitModule,
      openFiles: async (sqlite3) => ({ open: async (name) => new sqlite3.oo1.DB(`/${name}`, 'c'), unlink: () => undefined }),
    }),
  );
  // A promise runs its executor at once, so `release` is assigned before anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const port: WorkerPort<SqlRequest, SqlReply> = {
    ...inner,
    postMessage(message, transfer) {
      // Other operations pass straight through, so databases can be opened and the schema created
      // while the gate is shut.
      if (message.op !== 'batch') return inner.postMessage(message, transfer);
      // The database's own copy, as a real worker receives it; the sender's is not kept here.
      const copy = structuredClone(message);
      // The callback may capture only the copy; capturing `message` would keep the statements
      // alive and fail the test. Waiting batches leave in the order they came.
      void gate.then(() => inner.postMessage(copy));
    },
  };
  return { engine: createBrowserSqlEngine(port), release };
}

/**
 * More than the 1,000 rows allowed per statement, so the members take at least two.
 */
const MEMBERS = 2000;

/** What of the run the test may look at without keeping it alive. */
interface Watched {
  answer?: WeakRef<object>;
  rows?: WeakRef<object>;
  statements?: WeakRef<object>;
}

/**
 * Built anew on each call, so that no constant of this module keeps the answer alive.
 */
function answer(): Record<string, unknown> {
  return {
    update_time: 7,
    User: Array.from({ length: MEMBERS }, (_, i) => ({ id: i + 1, uuid: `u-${i + 1}`, name: `Lid ${i + 1}`, telephone: '0201234567' })),
    Event: [{ id: 3, title: 'Borrel', date: '2024-05-01T18:00:00+0200', deleted: 0 }],
  };
}

let tables: SyncTable[];
beforeAll(async () => {
  tables = tablesOf(await projectSchema());
});

describe('the synchronisation worker while the answer is stored', () => {
  it('keeps neither the parsed answer nor the statements built from it, and stores every row', async () => {
    const { engine, release } = heldEngine();
    const created = await engine.open('club.db');
    // The schema goes in before the gate holds batches back.
    for (const sql of clubCreationStatements()) await created.run(sql);
    const watched: Watched = {};
    const worker = startInProcessWorker<SyncWorkerRequest, SyncWorkerMessage>(
      syncWorker({
        compact: true,
        async openDatabase(request) {
          const connection = await engine.open(request.database);
          const watching: SqlConnection = {
            name: connection.name,
            run: (sql, params) => connection.run(sql, params),
            batch(statements: readonly SqlStatement[]) {
              // The reference is taken before the list is passed on, and the wrapper stores
              // nothing else of it.
              watched.statements = new WeakRef(statements);
              return connection.batch(statements);
            },
            close: () => connection.close(),
          };
          return watching;
        },
        fetch: (() => {
          const response = answer();
          watched.answer = new WeakRef(response);
          watched.rows = new WeakRef(response.User as object);
          return Promise.resolve({ url: '', status: 200, response });
        }) as never,
      }),
    );
    const messages: SyncWorkerMessage[] = [];
    worker.onMessage((message) => messages.push(message));
    // `database` must be the name opened above, since the tables were created there.
    worker.postMessage({
      device: { platform: 'Chrome', uuid: 'chrome' },
      filemodifiedlist: {},
      failedImages: {},
      tables,
      rowTables: ['Event'],
      lazyImages: true,
      includeDownloadSize: false,
      url: 'http://club.example/json/SyncService/update/',
      initial: true,
      headers: [],
      database: 'club.db',
    });
    await vi.waitFor(() => expect(watched.statements).toBeDefined());
    // The stream has gone out (a task after the store began); the store itself is still held back.
    await vi.waitFor(() => expect(messages.some((message) => 'key' in message && message.key === 'User')).toBe(true));
    // Proves that the collection below happens while the store is still pending.
    expect(messages.some((message) => 'applied' in message)).toBe(false);
    // Reading a weak reference keeps its target alive until the current job ends, so a single
    // attempt could fail; each retry runs in a later one.
    await vi.waitFor(() => {
      collect();
      // Gives a boolean, so that the assertion never holds the object itself.
      const kept = (ref?: WeakRef<object>): boolean => ref?.deref() !== undefined;
      expect({ answer: kept(watched.answer), rows: kept(watched.rows), statements: kept(watched.statements) }).toEqual({
        answer: false,
        rows: false,
        statements: false,
      });
    });

    release();
    await vi.waitFor(() => expect(messages.find((message) => 'applied' in message)).toMatchObject({ applied: true }));
    // Rows that arrive after the worker's own objects are gone show that the store needs only the
    // database's copy.
    const { rows } = await created.run('SELECT count(*) AS members FROM user');
    expect(rows[0]).toEqual({ members: MEMBERS });
    expect(messages.find((message) => 'key' in message && message.key === 'User')).toMatchObject({ rowCount: MEMBERS });
    worker.terminate();
  });
});
