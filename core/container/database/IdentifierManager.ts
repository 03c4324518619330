import { v1 as timeBasedUuid } from 'uuid';
import type { SqlConnection, SqlValue } from '@platform/sql';
import { IDENTIFIER_COLUMNS, identifierRow, type IdentifierRow } from './identifierTable';
import { log } from '@platform/log';

type Done = () => void;
type Fail = () => void;

/** Every column of `identifier` with its type; a file of an older version lacks some. */
const COLUMNS_BY_NAME = new Map<string, string>(IDENTIFIER_COLUMNS.map(([name, type]) => [name, type]));

/** What a row of an older file lacks is taken from a later row of the same identifier when folding them. */
const FOLDED_COLUMNS = IDENTIFIER_COLUMNS.map(([name]) => name).filter((name) => name !== 'id' && name !== 'identifier');

/**
 * The launcher page's access to `_container.db`, on the page's one connection. Constructing it
 * brings the file up to date (tables, missing columns, one row per identifier) and then calls
 * `ready`, or `failed` when a step fails. Every operation binds its values and reports through
 * its continuations; none throws, and a failure continuation hears no details.
 */
export class IdentifierManager {
  /** The id being made, so that two first asks make one. */
  private makingUuid?: Promise<string>;

  constructor(
    private readonly connection: SqlConnection,
    ready: Done,
    failed: Fail,
  ) {
    this.open().then(ready, (error: unknown) => {
      log.error('The launcher database could not be brought up to date', error);
      failed();
    });
  }

  /**
   * The table in its current form: created when missing, every missing column added (a file of
   * any age ends with all of them), the rows of an interrupted install dropped, `creationdate`
   * filled from `lastopened`, and the rows of one identifier folded into the first.
   */
  private async open(): Promise<void> {
    const run = (sql: string, params: SqlValue[] = []): Promise<unknown> => this.connection.run(sql, params);
    const columns = IDENTIFIER_COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ');
    await run(`CREATE TABLE IF NOT EXISTS identifier (${columns})`);
    const present = new Set((await this.connection.run('PRAGMA table_info(identifier)')).rows.map((row) => String(row.name)));
    for (const [name, type] of COLUMNS_BY_NAME) {
      if (!present.has(name)) await run(`ALTER TABLE identifier ADD COLUMN ${name} ${type}`);
    }
    await run('DELETE FROM identifier WHERE installed = 0');
    await run('CREATE TABLE IF NOT EXISTS uuid (uuid VARCHAR)');
    await run('UPDATE identifier SET creationdate = lastopened WHERE creationdate IS NULL');
    await this.foldDuplicates();
  }

  /**
   * One row per identifier: a file from before the rule was kept may hold several. The first row
   * stays and takes what it lacks from the later ones; then the table refuses a second row.
   */
  private async foldDuplicates(): Promise<void> {
    const fill = FOLDED_COLUMNS.map(
      (name) =>
        `${name} = COALESCE(${name}, (SELECT later.${name} FROM identifier AS later WHERE later.identifier = identifier.identifier AND later.rowid > identifier.rowid AND later.${name} IS NOT NULL ORDER BY later.rowid LIMIT 1))`,
    );
    const first = 'rowid = (SELECT MIN(rowid) FROM identifier AS same WHERE same.identifier = identifier.identifier)';
    await this.connection.batch([
      { sql: `UPDATE identifier SET ${fill.join(', ')} WHERE ${first} AND identifier IN (SELECT identifier FROM identifier GROUP BY identifier HAVING COUNT(*) > 1)` },
      { sql: `DELETE FROM identifier WHERE identifier IS NOT NULL AND NOT ${first}` },
      { sql: 'CREATE UNIQUE INDEX IF NOT EXISTS identifier_identifier ON identifier (identifier)' },
    ]);
  }

  /** Runs a statement and reports to the continuations; a failure is logged and goes to `fail` without details. */
  private write(sql: string, params: SqlValue[], ok?: Done, fail?: Fail): void {
    this.connection.run(sql, params).then(
      () => ok?.(),
      (error: unknown) => {
        log.error('A launcher database statement failed', error);
        fail?.();
      },
    );
  }

  private read(sql: string, params: SqlValue[], ok: (rows: IdentifierRow[]) => void, fail: Fail): void {
    this.connection.run(sql, params).then(
      (result) => (result.rows.length > 0 ? ok(result.rows.map(identifierRow)) : fail()),
      (error: unknown) => {
        log.error('A launcher database read failed', error);
        fail();
      },
    );
  }

  /**
   * Adds the row of an installed app. The table keeps one row per identifier: an app installed
   * again keeps its row (login, badge, dates) and takes the catalogue's newer values.
   */
  addIdentifier(identifier: string, shortidentifier: string | null, name: string, launchericon: string, checksum: string, ok?: Done, fail?: Fail): void {
    this.write(
      `INSERT INTO identifier (identifier, shortidentifier, name, installed, launchericon, checksum, creationdate) VALUES (?, ?, ?, 1, ?, ?, ?)
       ON CONFLICT (identifier) DO UPDATE SET shortidentifier = excluded.shortidentifier, name = excluded.name, installed = 1,
       launchericon = excluded.launchericon, checksum = excluded.checksum`,
      [identifier, shortidentifier, name, launchericon, checksum, Date.now()],
      ok,
      fail,
    );
  }

  changeName(identifier: string, name: string, ok?: Done, fail?: Fail): void {
    this.write('UPDATE identifier SET name = ? WHERE identifier = ?', [name, identifier], ok, fail);
  }

  setInstalled(identifier: string, ok?: Done, fail?: Fail): void {
    this.write('UPDATE identifier SET installed = 1, updateavailable = 0 WHERE identifier = ?', [identifier], ok, fail);
  }

  setChecksum(identifier: string, checksum: string, ok?: Done, fail?: Fail): void {
    this.write('UPDATE identifier SET checksum = ? WHERE identifier = ?', [checksum, identifier], ok, fail);
  }

  setUpdateAvailable(identifier: string, ok?: Done, fail?: Fail): void {
    this.write('UPDATE identifier SET updateavailable = 1 WHERE identifier = ?', [identifier], ok, fail);
  }

  setBadge(identifier: string, badge: number, ok?: Done, fail?: Fail): void {
    this.write('UPDATE identifier SET badge = ? WHERE identifier = ?', [badge, identifier], ok, fail);
  }

  /** The app's login is gone: the empty text, which counts as logged out as null does. */
  logout(identifier: string, ok?: Done, fail?: Fail): void {
    this.write("UPDATE identifier SET devicehash = '' WHERE identifier = ?", [identifier], ok, fail);
  }

  /** Stores the device hash of the app's new login. */
  setDeviceHash(identifier: string, devicehash: string, ok?: Done, fail?: Fail): void {
    this.write('UPDATE identifier SET devicehash = ? WHERE identifier = ?', [devicehash, identifier], ok, fail);
  }

  /** Every row in the table's order; an empty table goes to `fail`, as an error does. */
  getAll(ok: (rows: IdentifierRow[]) => void, fail: Fail): void {
    this.read('SELECT * FROM identifier ORDER BY rowid', [], ok, fail);
  }

  /** The row of that identifier; none goes to `fail`. */
  getByIdentifier(identifier: string, ok: (row: IdentifierRow) => void, fail: Fail): void {
    this.read('SELECT * FROM identifier WHERE identifier = ? ORDER BY rowid LIMIT 1', [identifier], (rows) => ok(rows[0]), fail);
  }

  removeByIdentifier(identifier: string, ok?: Done, fail?: Fail): void {
    this.write('DELETE FROM identifier WHERE identifier = ?', [identifier], ok, fail);
  }

  /** The installation id, made on first need and kept for good. */
  getUuid(ok: (uuid: string) => void, fail: Fail): void {
    this.uuid().then(ok, (error: unknown) => {
      log.error('The installation id could not be read', error);
      fail();
    });
  }

  /** Makes a new installation id and stores it. */
  generateUuid(ok: (uuid: string) => void, fail: Fail): void {
    this.insertUuid().then(ok, (error: unknown) => {
      log.error('The installation id could not be stored', error);
      fail();
    });
  }

  private async uuid(): Promise<string> {
    const [row] = (await this.connection.run('SELECT uuid FROM uuid LIMIT 1')).rows;
    if (row?.uuid) return String(row.uuid);
    // Two asks before the first id is stored would each make one.
    this.makingUuid ??= this.insertUuid().finally(() => (this.makingUuid = undefined));
    return this.makingUuid;
  }

  private async insertUuid(): Promise<string> {
    const id = timeBasedUuid();
    await this.connection.run('INSERT INTO uuid (uuid) VALUES (?)', [id]);
    return id;
  }
}
