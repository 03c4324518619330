/*
 * Drives the SQLite worker in process, over memory files and with raw request messages, to check
 * where a batch sent as large is stored. Each test starts a worker with two connections to one
 * database that holds one committed row. It then sends pieces of a batch and watches the row
 * count, the numbered files of the database or the engine's heap while the batch is open and after
 * it has ended.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { startInProcessWorker } from '../worker/inProcess';
import type { SqlReply, SqlRequest, StatementGroup } from './protocol';
import { sqliteWorker, type DatabaseFiles } from './sqliteWorker';
import { memoryFiles } from './testing/memoryFiles';
import { workerMessages } from './testing/workerMessages';
import type { SqlResult } from './types';
import { generationsOf } from './fileGenerations';

/** A worker over memory files, spoken to in its own messages; `files` and `sqlite3` are the worker's own. */
async function workerLine() {
  // Both stay undefined until the first open makes the worker call the callbacks below, so
  // `generations` and `heap` read them at call time.
  let files: DatabaseFiles | undefined;
  let sqlite3: Sqlite3Static | undefined;
  const port = startInProcessWorker<SqlRequest, SqlReply>(
    sqliteWorker({
      loadSqlite: async () => (sqlite3 = await sqlite3InitModule()),
      openFiles: async (loaded) => (files = await memoryFiles(loaded)),
    }),
    { copy: false },
  );
  const { call, value } = workerMessages(port);
  const writer = await value<number>({ op: 'open', name: 'club.db' });
  const reader = await value<number>({ op: 'open', name: 'club.db' });
  await value({ op: 'run', connection: writer, sql: 'CREATE TABLE t (n INTEGER NOT NULL, v TEXT)', params: [] });
  await value({ op: 'run', connection: writer, sql: 'CREATE INDEX t_v ON t (v)', params: [] });
  // The one committed row: a later count of 1 means that nothing of the batch is visible.
  await value({ op: 'run', connection: writer, sql: "INSERT INTO t VALUES (-1, 'old')", params: [] });
  const count = async (connection = reader): Promise<number> =>
    Number((await value<SqlResult>({ op: 'run', connection, sql: 'SELECT count(*) AS n FROM t', params: [] })).rows[0].n);
  const generations = () => generationsOf('club.db', files?.names?.() ?? []);
  // WebAssembly memory grows but never shrinks, so a difference of two readings shows the highest
  // need in between.
  const heap = () => sqlite3?.wasm.heap8u().byteLength ?? 0;
  return { call, value, writer, reader, count, generations, heap };
}

/**
 * One group with a parameter list per row: `rows(2000, 2000)` gives n from 2000 to 3999, each text
 * padded to `size` characters.
 */
const rows = (from: number, count: number, size = 16): StatementGroup[] => [
  { sql: 'INSERT INTO t (n, v) VALUES (?, ?)', params: Array.from({ length: count }, (_, i) => [from + i, `${from + i}`.padEnd(size, 'x')]) },
];

describe('a large batch', () => {
  it('goes into a new file while the readers keep the old rows, and every connection switches to it at the commit', async () => {
    const { call, value, writer, count, generations } = await workerLine();
    expect((await call({ op: 'batch', connection: writer, groups: rows(0, 2000), more: true, large: true })).ok).toBe(true);
    // File 0 is still the current one; file 1 is the copy that takes the batch.
    expect(generations()).toEqual([0, 1]);
    expect(await count()).toBe(1);
    // This piece has no `large`: the first piece alone decides where the batch is stored. Without
    // `more` it is the last one, so its answer follows the commit.
    expect((await call({ op: 'batch', connection: writer, groups: rows(2000, 2000) })).ok).toBe(true);
    // The switch deletes file 0, and the count becomes 1 + 2000 + 2000.
    expect(generations()).toEqual([1]);
    expect(await count()).toBe(4001);
    expect(await count(writer)).toBe(4001);
    // A later connection opens the new file, and a later small batch is stored in place.
    const later = await value<number>({ op: 'open', name: 'club.db' });
    expect(await count(later)).toBe(4001);
    expect((await call({ op: 'batch', connection: later, groups: rows(9000, 1) })).ok).toBe(true);
    expect(await count()).toBe(4002);
    expect(generations()).toEqual([1]);
  });

  it.each<[string, (line: Awaited<ReturnType<typeof workerLine>>) => Promise<unknown>]>([
    ['a piece fails', ({ call, writer }) => call({ op: 'batch', connection: writer, groups: [{ sql: 'INSERT INTO t VALUES (NULL, NULL)', params: [[]] }] })],
    ['its sender aborts it', ({ call, writer }) => call({ op: 'batch', connection: writer, groups: [], abort: true })],
    ['its connection closes', ({ call, writer }) => call({ op: 'close', connection: writer })],
  ])('leaves the database as it was and its new file gone when %s', async (_case, end) => {
    const line = await workerLine();
    const { call, writer, count, generations } = line;
    expect((await call({ op: 'batch', connection: writer, groups: rows(0, 3000), more: true, large: true })).ok).toBe(true);
    // The rows sent so far sit in the new file, uncommitted or not, so each ending has to delete
    // that file rather than roll back.
    await end(line);
    expect(await count()).toBe(1);
    expect(generations()).toEqual([0]);
  });

  it('ends when the database is deleted meanwhile, which then opens empty', async () => {
    const { call, value, writer, generations } = await workerLine();
    expect((await call({ op: 'batch', connection: writer, groups: rows(0, 3000), more: true, large: true })).ok).toBe(true);
    await value({ op: 'delete', name: 'club.db' });
    // The delete took the connection out of the worker's map, so this piece is refused before it
    // reaches any batch.
    expect((await call({ op: 'batch', connection: writer, groups: rows(3000, 1) })).ok).toBe(false);
    // The batch removes its new file at its own next step, which may come after the delete was
    // answered, hence the polling.
    await vi.waitFor(() => expect(generations()).toEqual([]));
    const fresh = await value<number>({ op: 'open', name: 'club.db' });
    expect((await value<SqlResult>({ op: 'run', connection: fresh, sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 't'", params: [] })).rows).toEqual([{ n: 0 }]);
  });

  it('holds a bounded share of its changed pages in memory, where a batch in place holds them all until its commit', async () => {
    const megabyte = 2 ** 20;
    const grown = async (large: boolean): Promise<number> => {
      const { call, writer, count, heap } = await workerLine();
      const before = heap();
      // A piece is 20 rows of 64 KiB, or 1.25 MiB; 32 pieces make 640 rows, and the old row makes
      // 641.
      for (let piece = 0; piece < 32; piece++) {
        expect((await call({ op: 'batch', connection: writer, groups: rows(piece * 20, 20, megabyte / 16), more: piece < 31, large })).ok).toBe(true);
      }
      expect(await count()).toBe(641);
      return (heap() - before) / megabyte;
    };
    // 40 MiB of rows: in place all of them stay in memory, into a new file at most its cache of 8 MiB and what a piece needs.
    expect(await grown(false)).toBeGreaterThan(40);
    expect(await grown(true)).toBeLessThan(28);
  });
});
