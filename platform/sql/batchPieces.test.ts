/*
 * Checks that a transaction spread over several messages commits as a whole, rolls back as a whole
 * and times out. The database cases post raw requests to an in-process SQLite worker over
 * in-memory files: one connection writes the pieces while a second counts rows, which tells
 * committed work from pending work. The timeout case drives the piece queue alone, without SQLite,
 * with a wait of 5 ms instead of the default two minutes.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { startInProcessWorker } from '../worker/inProcess';
import { BatchPieces } from './batchPieces';
import type { SqlReply, SqlRequest, StatementGroup } from './protocol';
import { sqliteWorker } from './sqliteWorker';
import { memoryFiles } from './testing/memoryFiles';
import { workerMessages } from './testing/workerMessages';
import type { SqlResult } from './types';

/** Speaks the worker's messages directly, as a connection that sends a batch in pieces does. */
function workerLine() {
  return workerMessages(startInProcessWorker<SqlRequest, SqlReply>(sqliteWorker({ loadSqlite: sqlite3InitModule, openFiles: (sqlite3) => memoryFiles(sqlite3) })));
}

/**
 * One group carries all the rows, so `inserts(500, 500)` binds 500 to 999 to a single statement
 * text.
 */
const inserts = (from: number, count: number): StatementGroup[] => [
  { sql: 'INSERT INTO t (n) VALUES (?)', params: Array.from({ length: count }, (_, i) => [from + i]) },
];

async function twoConnections(name: string) {
  const line = workerLine();
  const writer = await line.value<number>({ op: 'open', name });
  const reader = await line.value<number>({ op: 'open', name });
  await line.value({ op: 'run', connection: writer, sql: 'CREATE TABLE t (n INTEGER NOT NULL)', params: [] });
  // This committed row is the baseline: a later count of 1 means that nothing of an open or
  // rolled-back batch shows.
  await line.value({ op: 'run', connection: writer, sql: 'INSERT INTO t VALUES (-1)', params: [] });
  const count = async (): Promise<number> =>
    Number((await line.value<SqlResult>({ op: 'run', connection: reader, sql: 'SELECT count(*) AS n FROM t', params: [] })).rows[0].n);
  return { ...line, writer, reader, count };
}

describe('a batch sent in pieces', () => {
  it('runs each piece as it comes, while another connection reads the old rows, and commits with the last', async () => {
    const { call, writer, count } = await twoConnections('pieces.db');
    expect((await call({ op: 'batch', connection: writer, groups: inserts(0, 500), more: true })).ok).toBe(true);
    expect(await count()).toBe(1);
    expect((await call({ op: 'batch', connection: writer, groups: inserts(500, 500), more: true })).ok).toBe(true);
    expect(await count()).toBe(1);
    // Without `more` this piece ends the batch, and the seeded row plus 500 + 500 + 1 gives 1002.
    expect((await call({ op: 'batch', connection: writer, groups: inserts(1000, 1) })).ok).toBe(true);
    expect(await count()).toBe(1002);
  });

  type Piece = { groups: StatementGroup[]; more?: boolean; abort?: boolean; close?: boolean };
  it.each<[string, Piece[]]>([
    ['aborted by its sender', [{ groups: inserts(0, 300), more: true }, { groups: [], abort: true }]],
    ['left open when its connection closes', [{ groups: inserts(0, 300), more: true }, { groups: [], close: true }]],
    ['failing in a later piece', [{ groups: inserts(0, 300), more: true }, { groups: [{ sql: 'INSERT INTO t VALUES (NULL)', params: [[]] }], more: true }, { groups: inserts(300, 3) }]],
  ])('leaves nothing behind when %s, and the next batch starts afresh', async (_case, pieces) => {
    const { call, value, writer: first, count } = await twoConnections('left.db');
    let writer = first;
    const replies = [];
    for (const { close, ...piece } of pieces) {
      replies.push(await call(close ? { op: 'close', connection: writer } : { op: 'batch', connection: writer, ...piece }));
      // The follow-up batch needs a live connection, so the same file is opened again.
      if (close) writer = await value<number>({ op: 'open', name: 'left.db' });
    }
    expect(replies[0].ok).toBe(true);
    // Only the failing case has three pieces. Its last one holds valid rows, yet gets the error
    // kept from the second; lacking `more`, it also ends the failed batch, so that the next one
    // can begin.
    if (pieces.length === 3) expect(replies.slice(1).map((reply) => !reply.ok && reply.error.codeName)).toEqual(['SQLITE_CONSTRAINT_NOTNULL', 'SQLITE_CONSTRAINT_NOTNULL']);
    expect(await count()).toBe(1);
    expect((await call({ op: 'batch', connection: writer, groups: inserts(0, 2) })).ok).toBe(true);
    expect(await count()).toBe(3);
  });

  it('rolls back when its next piece does not come in time', async () => {
    const pieces = new BatchPieces<number>(5);
    const first = pieces.add([1, 2], false);
    const seen: number[] = [];
    // Steps the generator by hand: a yielded promise means that no piece is queued, and awaiting
    // it lets the timer run out.
    const run = (async () => {
      for (const item of pieces.run(pieces.items(), (error) => error)) {
        if (item instanceof Promise) await item;
        else seen.push(item);
      }
    })();
    await first;
    await expect(run).rejects.toThrow(/waited 0.005 s for its next statements/);
    // The failure is kept, so a piece arriving late is refused at once and never queued.
    await expect(pieces.add([3], true)).rejects.toThrow(/rolled back/);
    expect(seen).toEqual([1, 2]);
  });
});
