import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { demoLogin } from '../demo/demoSecrets';
import { generateClub, generatorVersion } from '../demo/generateClub';
import { referenceTimeFor } from '../demo/generate/DemoContext';
import type { DemoSize } from '../demo/sizes';
import { ClubStore } from './ClubStore';
import { createTables } from './createTables';

const defaultDataDir = resolve(import.meta.dirname, '../../.data');

export interface OpenedStore {
  store: ClubStore;
  close(): void;
}

function buildStoreFile(file: string, size: DemoSize, referenceTime: number): void {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    createTables(db);
    const store = new ClubStore(db);
    const generated = generateClub(size, (key, rows) => store.insertMany(key, rows), { referenceTime });
    store.setMeta('club', generated.club);
    store.setMeta('translations', generated.translations);
    store.setMeta('generator', { version: generatorVersion, size, referenceTime });
    const login = demoLogin();
    store.addAccount(generated.demoMemberId, login.username, login.password);
    // The statistics let the planner choose between the row order and the change index per request.
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/**
 * The demo club of a size for this week, built once into the data folder; older builds of the
 * size are removed. Builders racing in parallel test workers each write their own file and move
 * it into place.
 */
function cachedStoreFile(size: DemoSize, dataDir = defaultDataDir, now = Date.now()): string {
  const referenceTime = referenceTimeFor(now);
  const prefix = `club-${size}-`;
  const name = `${prefix}g${generatorVersion}-${new Date(referenceTime).toISOString().slice(0, 10)}.sqlite`;
  const file = join(dataDir, name);
  if (existsSync(file)) return file;
  mkdirSync(dataDir, { recursive: true });
  const partial = `${file}.${process.pid}.${Date.now()}.partial`;
  try {
    buildStoreFile(partial, size, referenceTime);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  for (const old of readdirSync(dataDir)) {
    if (old.startsWith(prefix) && old.endsWith('.sqlite') && old !== name) rmSync(join(dataDir, old), { force: true });
  }
  return file;
}

/** Opens a private working copy of the cached demo club, which `close` removes again. */
export function openDemoStore(size: DemoSize, dataDir = defaultDataDir): OpenedStore {
  const source = cachedStoreFile(size, dataDir);
  const folder = mkdtempSync(join(tmpdir(), 'club-server-'));
  const file = join(folder, 'club.sqlite');
  copyFileSync(source, file);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  createTables(db);
  return {
    store: new ClubStore(db),
    close() {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
