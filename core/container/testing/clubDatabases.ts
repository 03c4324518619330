/**
 * Club databases as a club page leaves them on the device, for the launcher's tests in Node: the
 * club page's tables, a migrated key store of a logged-in member, settings, and rows a test names.
 */
import type { SqlConnection, SqlEngine, SqlValue } from '@platform/sql';
import { clubCreationStatements, useSchemaFile } from '@src/store/testing/schema';
import { LAST_MIGRATION } from '../../database/migrations';

export type SeedRow = Record<string, SqlValue>;

export interface ClubSeed {
  /** Key store entries over a logged-in member's (`userId` 1, `clubId` 1, `clientName`, `devicehash`). */
  storage?: Record<string, string | null>;
  /** Rows of `setting`, as text. */
  settings?: Record<string, string>;
  /** Rows by table name. */
  rows?: Record<string, SeedRow[]>;
  /** Statements run last (to break a database, say). */
  statements?: string[];
}

export async function insertRows(db: SqlConnection, table: string, rows: readonly SeedRow[]): Promise<void> {
  for (const row of rows) {
    const names = Object.keys(row);
    await db.run(`INSERT INTO "${table}" (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(row));
  }
}

/** Creates `<identifier>.db` with the club page's tables and the seed; a storage value of null leaves the key out. */
export async function seedClubDatabase(engine: SqlEngine, identifier: string, seed: ClubSeed = {}): Promise<void> {
  useSchemaFile();
  const db = await engine.open(`${identifier}.db`);
  try {
    await db.batch(clubCreationStatements().map((sql) => ({ sql })));
    const storage: Record<string, string | null> = {
      databaseCreated: '1',
      lastMigration: String(LAST_MIGRATION),
      imagesMigrated: '1',
      userId: '1',
      clubId: '1',
      clientName: 'FC Demo',
      devicehash: `hash-${identifier}`,
      ...seed.storage,
    };
    for (const [name, value] of Object.entries(storage)) if (value !== null) await db.run('INSERT INTO storage (name, value) VALUES (?, ?)', [name, value]);
    for (const [name, value] of Object.entries(seed.settings ?? {})) await db.run('INSERT INTO setting (name, value) VALUES (?, ?)', [name, value]);
    for (const [table, rows] of Object.entries(seed.rows ?? {})) await insertRows(db, table, rows);
    for (const sql of seed.statements ?? []) await db.run(sql);
  } finally {
    await db.close();
  }
}

const HOUR = 3_600_000;

/** A member row. */
export function member(id: number, name: string, firstname = '', deleted = 0): SeedRow {
  return { id, name, firstname, picture_thumb: `/File/view/users/${id}/picture_thumb.svg`, deleted };
}

/** A private message to member 1. */
export function message(id: number, from: number, text: string, minutesAgo: number, extra: SeedRow = {}): SeedRow {
  return { id, author_id: from, recipient_id: 1, status: 'unread', type: 'text', message: text, creationdate: Date.now() - minutesAgo * 60_000, deleted: 0, ...extra };
}

/** An event of category 0 that ended `hoursAgo` hours ago. */
export function event(id: number, title: string, hoursAgo: number): SeedRow {
  const end = Date.now() - hoursAgo * HOUR;
  return { id, author_id: 2, category_id: 0, title, description: '', date: end - HOUR, enddate: end, publicationdate: end - 48 * HOUR, deleted: 0 };
}
