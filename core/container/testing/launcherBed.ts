/**
 * A launcher page for unit tests under happy-dom: the real `Launcher` on the test's window with a
 * scriptable device, SQLite in Node in a folder of its own, and the project's own JSON files
 * (configuration, texts), any of which a test replaces or breaks.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { FakeDevice } from '@platform/device/FakeDevice';
import { startServer, type ClubServer } from '@server/index';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlConnection, SqlEngine, SqlValue } from '@platform/sql';
import { seedClubDatabase, type ClubSeed } from './clubDatabases';
import { createConfig } from '../../config';
import { Launcher } from '../Launcher';
import { IDENTIFIER_COLUMNS, LAUNCHER_DATABASE, type IdentifierRow } from '../database/identifierTable';

const projectRoot = resolve(import.meta.dirname, '../../..');

export interface LauncherBedOptions {
  /** JSON files by path that stand in for the project's (an `Error` makes the read fail). */
  files?: Record<string, unknown>;
  /** Laid over the core configuration (`isContainer` is on unless given). */
  coreConfig?: Record<string, unknown>;
  /** The page's address with its launch parameters. */
  address?: string;
  language?: string;
  device?: FakeDevice;
  /** Rows of `identifier` in `_container.db` before the page starts (installed unless said otherwise). */
  apps?: Partial<IdentifierRow>[];
  /** Statements run on `_container.db` before the page starts (after the rows of `apps`). */
  seed?: string[];
  /** The club server the catalogue is asked at (none: nothing answers). */
  server?: string;
  /**
   * Club databases on the device before the page starts, by identifier. Every app of `apps` with a
   * device hash has one unless named here with null: a logged-in member without unread items,
   * whose pictures download and were never agreed to, so that nothing synchronises it.
   */
  clubs?: Record<string, ClubSeed | null>;
}

export interface LauncherBed {
  app: Launcher;
  device: FakeDevice;
  /** The pages the launcher replaced itself with. */
  replaced: string[];
  reports: { message: string; file: string }[];
  /** The page's SQL engine (its databases' folder). */
  engine: SqlEngine;
  /** A connection of the test's own to `_container.db`. */
  database(): Promise<SqlConnection>;
  close(): Promise<void>;
}

function projectJson(path: string): unknown {
  return JSON.parse(readFileSync(resolve(projectRoot, path), 'utf8'));
}

export async function launcherBed(options: LauncherBedOptions = {}): Promise<LauncherBed> {
  const dir = mkdtempSync(join(tmpdir(), 'launcher-page-'));
  const engine = createNodeSqlEngine(dir);
  const device = options.device ?? new FakeDevice();
  const replaced: string[] = [];
  const reports: { message: string; file: string }[] = [];
  const files = options.files ?? {};
  if (options.apps?.length || options.seed?.length) {
    const seeding = await engine.open(LAUNCHER_DATABASE);
    if (options.apps?.length) {
      await seeding.run(`CREATE TABLE identifier (${IDENTIFIER_COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ')})`);
      for (const row of options.apps) {
        const values = { installed: 1, ...row };
        const names = Object.keys(values);
        await seeding.run(`INSERT INTO identifier (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(values) as SqlValue[]);
      }
    }
    for (const sql of options.seed ?? []) await seeding.run(sql);
    await seeding.close();
  }
  const clubs: Record<string, ClubSeed | null> = {};
  for (const row of options.apps ?? []) {
    if (row.identifier && row.devicehash) clubs[row.identifier] = { storage: { devicehash: row.devicehash }, settings: { 'module-lazy-images': '0' } };
  }
  Object.assign(clubs, options.clubs);
  for (const [identifier, seed] of Object.entries(clubs)) if (seed) await seedClubDatabase(engine, identifier, seed);
  document.body.replaceChildren();
  // A phone's window, as the drawer's grid is computed from its width.
  (window as unknown as { happyDOM?: { setWindowSize(size: { width: number; height: number }): void } }).happyDOM?.setWindowSize({ width: 375, height: 667 });
  const app = new Launcher({
    device,
    window,
    engine,
    config: createConfig(),
    async readJson(path) {
      if (path in files) {
        const value = files[path];
        if (value instanceof Error) throw value;
        return structuredClone(value);
      }
      const value = projectJson(path);
      return path === 'core/config.json' ? { ...(value as object), isContainer: true, ...options.coreConfig } : value;
    },
    replace: (address) => replaced.push(address),
    pageOrigin: 'http://127.0.0.1:9',
    serverOverride: options.server,
    language: () => options.language ?? 'nl-NL',
    address: () => options.address ?? 'http://127.0.0.1:9/index.html',
    reportError: (message, file) => reports.push({ message, file }),
    beforeHandOff: () => Promise.resolve(),
  });
  const own: SqlConnection[] = [];
  return {
    app,
    device,
    replaced,
    reports,
    engine,
    async database() {
      const connection = await engine.open(LAUNCHER_DATABASE);
      own.push(connection);
      return connection;
    },
    async close() {
      app.iconSheet?.destroy();
      for (const connection of own) await connection.close();
      await (await app._databaseConnection?.catch(() => undefined))?.close();
      document.body.replaceChildren();
      // What the page put off to a task of its own (keeping the catalogue's answer) runs first,
      // so that it does not write into the next test's storage.
      await new Promise((done) => app.window.setTimeout(done, 0));
      window.localStorage.clear();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A local club server of the calling test file's own, with its data in a temporary folder. */
export function useClubServer(): () => ClubServer {
  let server: ClubServer | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'launcher-server-'));
    server = await startServer({ size: 'small', dataDir });
  });
  afterAll(async () => {
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!server) throw new Error('The club server starts before the first test');
    return server;
  };
}
