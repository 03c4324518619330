/*
 * Holds the Node engine and the browser's worker engine to one shared list of contract cases, then
 * checks what is particular to the worker's batches. The worker runs in process with sqlite-wasm
 * over in-memory files, while the Node engine writes real files to a temporary directory. For the
 * batch tests an array passed down to the file layer collects the SQL texts that get prepared,
 * which shows whether a run took the JSON path.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startInProcessWorker } from '../worker/inProcess';
import { createBrowserSqlEngine } from './browser';
import { contractCases, runContractCase } from './testing/contractCases';
import { batchParts, groupStatements } from './protocol';
import { createNodeSqlEngine } from './node';
import { sqliteWorker } from './sqliteWorker';
import { memoryFiles } from './testing/memoryFiles';
import type { SqlEngine } from './types';

const directory = mkdtempSync(join(tmpdir(), 'sql-contract-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Passing a port keeps each engine on a worker of its own; without one, `createBrowserSqlEngine`
 * would start the page's shared browser worker.
 */
function wasmWorkerEngine(prepared?: string[]): SqlEngine {
  const worker = sqliteWorker({ loadSqlite: sqlite3InitModule, openFiles: (sqlite3) => memoryFiles(sqlite3, prepared) });
  return createBrowserSqlEngine(startInProcessWorker(worker));
}

const engines: [string, () => SqlEngine][] = [
  ['Node', () => createNodeSqlEngine(directory)],
  ['browser worker (in-process, wasm)', () => wasmWorkerEngine()],
];

describe.each(engines)('%s SQL engine', (label, create) => {
  // All cases of a label share this engine, so the case index goes into the file name
  // (`Node-0.db`, `browser-0.db`) to keep their tables apart.
  const engine = create();
  it.each(contractCases.map((c, index) => [c.name, c, index] as const))('%s', async (_name, contractCase, index) => {
    await runContractCase(engine, contractCase, `${label.split(' ')[0]}-${index}.db`);
  });
});

describe('browser worker batches', () => {
  it('take the JSON path for the long runs of the contract', async () => {
    const prepared: string[] = [];
    const longRuns = contractCases.find((c) => c.name.startsWith('long runs'));
    await runContractCase(wasmWorkerEngine(prepared), longRuns!, 'long-runs.db');
    expect(prepared.filter((sql) => sql.includes('json_each')).length).toBeGreaterThanOrEqual(3);
  });

  it('store a long run of one insert from JSON, in chunks, and prepare every other statement once', async () => {
    const prepared: string[] = [];
    const engine = wasmWorkerEngine(prepared);
    const c = await engine.open('runs.db');
    await c.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const insert = 'INSERT OR REPLACE INTO t (id, v) VALUES (?, ?)';
    const update = 'UPDATE t SET v = ? WHERE id = ?';
    const ignore = 'INSERT OR IGNORE INTO t (id, v) VALUES (?, ?)';
    // Emptied in place, since the worker holds this same array; the counts below then cover the
    // batch alone.
    prepared.length = 0;
    await c.batch([
      ...Array.from({ length: 12000 }, (_, i) => ({ sql: insert, params: [i, `v${i}`] })),
      ...Array.from({ length: 3 }, (_, i) => ({ sql: update, params: ['changed', i] })),
      { sql: insert, params: [1, 'single'] },
      ...[20000, 20001].flatMap((id) => [
        { sql: update, params: ['alternating', id] },
        { sql: ignore, params: [id, 'alternating'] },
      ]),
    ]);
    expect(prepared.filter((sql) => sql.includes('json_each'))).toHaveLength(1);
    expect(prepared.filter((sql) => sql === update)).toHaveLength(1);
    // The 12000-row run goes through JSON, so this one preparation belongs to the lone insert of
    // id 1.
    expect(prepared.filter((sql) => sql === insert)).toHaveLength(1);
    expect(prepared.filter((sql) => sql === ignore)).toHaveLength(1);
    // 12000 rows plus ids 20000 and 20001; each alternating update precedes its insert and so
    // matches no row.
    expect((await c.run('SELECT count(*) n, max(id) top FROM t')).rows).toEqual([{ n: 12002, top: 20001 }]);
    // Id 1 ends as `single` because its replacement comes after the three updates: statement order
    // survives the grouping.
    expect((await c.run('SELECT id, v FROM t WHERE id < 3 ORDER BY id')).rows).toEqual([
      { id: 0, v: 'changed' }, { id: 1, v: 'single' }, { id: 2, v: 'changed' },
    ]);
  });

  it('send a large batch in parts, which still take effect together or not at all', async () => {
    const c = await wasmWorkerEngine().open('parts.db');
    await c.run('CREATE TABLE t (v TEXT NOT NULL)');
    const statements = Array.from({ length: 8 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', params: [`${i}`.repeat(700_000)] }));
    // Guards the test itself: if the 5.6 million characters fitted in one part, the rollback below
    // would prove nothing about split batches.
    expect(batchParts(groupStatements(statements)).length).toBeGreaterThan(2);
    await expect(c.batch([...statements, { sql: 'INSERT INTO t VALUES (NULL)' }])).rejects.toThrow(/NOT NULL/);
    expect((await c.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
    await c.batch(statements);
    expect((await c.run('SELECT count(*) AS n, sum(length(v)) AS size FROM t')).rows).toEqual([{ n: 8, size: 8 * 700_000 }]);
  });
});
