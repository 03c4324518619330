import type BetterSqlite3 from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { answerJsonWriter } from '../sync/rowOutput';
import { ChangeClock } from './ChangeClock';
import { deviceHashDigest, hashPassword, newDeviceHash, NO_ACCOUNT_DIGEST, verifyPassword } from './passwords';
import { quoteName, tableOf, tables, type ColumnDef, type TableDef } from './schema';
import { storedValue, type StoredValue } from './values';

export type Row = Record<string, unknown>;
/** A row by its key (`id`, `uniqid` or `name`), or by the values of some of its columns. */
export type RowRef = number | string | Record<string, unknown>;

export interface ClubInfo {
  club_id: number;
  client_name: string;
  app_name: string;
  manager_id: number;
  manager_user_id: number;
  client_type: string;
  primary_language: string;
}

export type Translations = Record<'app_design' | 'default', Record<string, Record<string, string>>>;

export interface DeviceRecord {
  deviceId: string;
  userId: number;
  /** The push registration id the device gave at its login; empty when none. */
  pushToken: string;
}

/** A device that asked the server to drop its push registration. */
export interface PushTokenRemoval {
  deviceId: string;
  userId: number;
  /** The registration id the device had until then; empty when it had none. */
  pushToken: string;
  received: number;
}

export interface ErrorReport {
  received: number;
  fields: Record<string, unknown>;
}

const serverColumns: ColumnDef[] = [{ name: '_owner', type: 'integer' }];

/**
 * The club server's data: the schema tables with their change stamps, the deletions that `update`
 * reports, accounts, devices and received error reports. Values go in as numbers, texts, booleans,
 * `Date`s or ISO texts and come out as stored: datetimes in milliseconds, booleans 0 or 1.
 */
export class ClubStore {
  readonly clock = new ChangeClock();
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly jsonWriters = new Map<string, (row: Row) => string>();

  constructor(readonly db: BetterSqlite3.Database) {
    for (const table of tables) {
      const row = this.prepare(`SELECT max("_changed") AS stamp FROM ${quoteName(table.tableName)}`).get() as {
        stamp: number | null;
      };
      this.clock.advanceTo(row.stamp ?? 0);
    }
    const deletion = this.prepare('SELECT max(changed) AS stamp FROM _deletion').get() as { stamp: number | null };
    this.clock.advanceTo(deletion.stamp ?? 0);
  }

  prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private jsonWriter(table: TableDef): (row: Row) => string {
    let writer = this.jsonWriters.get(table.key);
    if (!writer) {
      writer = answerJsonWriter(table);
      this.jsonWriters.set(table.key, writer);
    }
    return writer;
  }

  /** Stores the answer form of rows after they changed. */
  private refreshJson(table: TableDef, rowids: readonly (number | bigint)[]): void {
    const write = this.jsonWriter(table);
    const select = this.prepare(`SELECT * FROM ${quoteName(table.tableName)} WHERE rowid = ?`);
    const save = this.prepare(`UPDATE ${quoteName(table.tableName)} SET "_json" = ? WHERE rowid = ?`);
    for (const rowid of rowids) {
      const row = select.get(rowid) as Row | undefined;
      if (row) save.run(write(row), rowid);
    }
  }

  private columnsOf(table: TableDef, row: Row): [ColumnDef, StoredValue][] {
    const known = new Map([...table.columns, ...serverColumns].map((column) => [column.name, column]));
    return Object.entries(row).map(([name, value]) => {
      const column = known.get(name);
      if (!column) throw new Error(`${table.key} has no column ${name}`);
      return [column, storedValue(column, value)];
    });
  }

  private where(table: TableDef, ref: RowRef): { sql: string; values: StoredValue[] } {
    if (typeof ref === 'object') {
      const pairs = this.columnsOf(table, ref);
      if (pairs.length === 0) throw new Error(`An empty match would select every ${table.key} row`);
      return {
        sql: pairs.map(([column, value]) => (value === null ? `${quoteName(column.name)} IS NULL` : `${quoteName(column.name)} = ?`)).join(' AND '),
        values: pairs.map(([, value]) => value).filter((value) => value !== null),
      };
    }
    if (!table.primaryKey) throw new Error(`${table.key} rows have no key; match them by their columns`);
    return { sql: `${quoteName(table.primaryKey)} = ?`, values: [ref] };
  }

  private stamped(table: TableDef, row: Row, stamp: number, inserting: boolean): Row {
    const names = new Set(table.columns.map((column) => column.name));
    const result: Row = { ...row };
    if (names.has('lastupdate') && !('lastupdate' in row)) result.lastupdate = stamp;
    if (inserting && names.has('creationdate') && !('creationdate' in row)) result.creationdate = stamp;
    if (inserting && names.has('deleted') && !('deleted' in row)) result.deleted = 0;
    return result;
  }

  private forgetDeletion(table: TableDef, row: Row): void {
    if (table.primaryKey === 'id' && row.id != null) {
      this.prepare('DELETE FROM _deletion WHERE key = ? AND row_id = ?').run(table.key, row.id);
    } else if (table.primaryKey === 'uniqid' && row.uniqid != null) {
      this.prepare('DELETE FROM _deletion WHERE key = ? AND uniqid = ?').run(table.key, row.uniqid);
    }
  }

  /** Adds a row; `id` is the next free one unless given. Returns the stored row. */
  insert(key: string, row: Row): Row {
    return this.db.transaction(() => this.insertRow(tableOf(key), row))();
  }

  private insertRow(table: TableDef, row: Row): Row {
    const stamp = this.clock.tick();
    const pairs = this.columnsOf(table, this.stamped(table, row, stamp, true));
    const names = [...pairs.map(([column]) => quoteName(column.name)), '"_changed"'];
    const info = this.prepare(
      `INSERT INTO ${quoteName(table.tableName)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    ).run(...pairs.map(([, value]) => value), stamp);
    this.refreshJson(table, [info.lastInsertRowid]);
    const stored = this.prepare(`SELECT * FROM ${quoteName(table.tableName)} WHERE rowid = ?`).get(info.lastInsertRowid) as Row;
    this.forgetDeletion(table, stored);
    return stored;
  }

  /**
   * Adds many rows in one transaction, stamped as part of the initial data set (stamp 1), so a
   * device's first synchronisation brings them and later ones do not.
   */
  insertMany(key: string, rows: Iterable<Row>): void {
    const table = tableOf(key);
    const columns = [...table.columns, ...serverColumns];
    const known = new Set(columns.map((column) => column.name));
    const hasDeleted = known.has('deleted');
    const generatedIds = known.has('id');
    const write = this.jsonWriter(table);
    const names = [...columns.map((column) => quoteName(column.name)), '"_changed"', '"_json"'];
    const statement = this.prepare(
      `INSERT INTO ${quoteName(table.tableName)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    );
    this.db.transaction(() => {
      for (const row of rows) {
        for (const name of Object.keys(row)) {
          if (!known.has(name)) throw new Error(`${key} has no column ${name}`);
        }
        const stored: Row = {};
        const values = columns.map((column) => {
          const value = column.name === 'deleted' && hasDeleted && row.deleted === undefined ? 0 : storedValue(column, row[column.name]);
          stored[column.name] = value;
          return value;
        });
        if (generatedIds && stored.id === null) {
          const info = statement.run(...values, 1, null);
          this.refreshJson(table, [info.lastInsertRowid]);
        } else {
          statement.run(...values, 1, write(stored));
        }
      }
    })();
  }

  /** Changes the matching rows; returns the first of them as stored, or undefined when none matched. */
  update(key: string, ref: RowRef, changes: Row): Row | undefined {
    return this.db.transaction(() => this.updateRows(tableOf(key), ref, changes))();
  }

  private updateRows(table: TableDef, ref: RowRef, changes: Row): Row | undefined {
    const stamp = this.clock.tick();
    const pairs = this.columnsOf(table, this.stamped(table, changes, stamp, false));
    const where = this.where(table, ref);
    const assignments = [...pairs.map(([column]) => `${quoteName(column.name)} = ?`), '"_changed" = ?'];
    // A table whose `id` is its row id names the column `id` even when asked for `rowid`.
    const matching = this.prepare(`SELECT rowid AS "_rowid" FROM ${quoteName(table.tableName)} WHERE ${where.sql}`).all(
      ...where.values,
    ) as { _rowid: number }[];
    if (matching.length === 0) return undefined;
    this.prepare(`UPDATE ${quoteName(table.tableName)} SET ${assignments.join(', ')} WHERE ${where.sql}`).run(
      ...pairs.map(([, value]) => value),
      stamp,
      ...where.values,
    );
    this.refreshJson(table, matching.map((row) => row._rowid));
    return this.prepare(`SELECT * FROM ${quoteName(table.tableName)} WHERE rowid = ?`).get(matching[0]._rowid) as Row;
  }

  /** Removes the matching rows and records their deletion for the next `update`; returns how many. */
  delete(key: string, ref: RowRef): number {
    const table = tableOf(key);
    const where = this.where(table, ref);
    return this.db.transaction(() => {
      const removed = this.prepare(`SELECT * FROM ${quoteName(table.tableName)} WHERE ${where.sql}`).all(
        ...where.values,
      ) as Row[];
      if (removed.length === 0) return 0;
      const stamp = this.clock.tick();
      this.prepare(`DELETE FROM ${quoteName(table.tableName)} WHERE ${where.sql}`).run(...where.values);
      const record = this.prepare('INSERT INTO _deletion (key, row_id, uniqid, changed) VALUES (?, ?, ?, ?)');
      for (const row of removed) {
        record.run(key, (row.id as number | undefined) ?? null, (row.uniqid as string | undefined) ?? null, stamp);
      }
      return removed.length;
    })();
  }

  get(key: string, ref: RowRef): Row | undefined {
    const table = tableOf(key);
    const where = this.where(table, ref);
    return this.prepare(`SELECT * FROM ${quoteName(table.tableName)} WHERE ${where.sql} LIMIT 1`).get(...where.values) as
      | Row
      | undefined;
  }

  rows(key: string, match?: Record<string, unknown>): Row[] {
    const table = tableOf(key);
    if (!match || Object.keys(match).length === 0) {
      return this.prepare(`SELECT * FROM ${quoteName(table.tableName)} ORDER BY rowid`).all() as Row[];
    }
    const where = this.where(table, match);
    return this.prepare(`SELECT * FROM ${quoteName(table.tableName)} WHERE ${where.sql} ORDER BY rowid`).all(
      ...where.values,
    ) as Row[];
  }

  setSetting(name: string, value: unknown): void {
    const text = storedValue({ name: 'value', type: 'text' }, value);
    if (this.get('Setting', name)) this.update('Setting', name, { value: text });
    else this.insert('Setting', { name, value: text });
  }

  meta<T>(name: string): T | undefined {
    const row = this.prepare('SELECT value FROM _meta WHERE name = ?').get(name) as { value: string } | undefined;
    return row ? (JSON.parse(row.value) as T) : undefined;
  }

  setMeta(name: string, value: unknown): void {
    this.prepare('INSERT OR REPLACE INTO _meta (name, value) VALUES (?, ?)').run(name, JSON.stringify(value));
  }

  club(): ClubInfo {
    const club = this.meta<ClubInfo>('club');
    if (!club) throw new Error('The store holds no club');
    return club;
  }

  translations(): Translations {
    return this.meta<Translations>('translations') ?? { app_design: {}, default: {} };
  }

  setTranslations(translations: Translations): void {
    this.setMeta('translations', translations);
  }

  addAccount(userId: number, username: string, password: string): void {
    this.prepare('INSERT OR REPLACE INTO _account (user_id, username, password_hash) VALUES (?, ?, ?)').run(
      userId,
      username,
      hashPassword(password),
    );
  }

  /**
   * The member whose account has this user name and password. An unknown name, and a password that
   * could not be read (undefined), take as long to refuse as a wrong password.
   */
  async verifyLogin(username: string, password: string | undefined): Promise<number | undefined> {
    const account = this.prepare('SELECT user_id, password_hash FROM _account WHERE username = ?').get(username) as
      | { user_id: number; password_hash: string }
      | undefined;
    const matches = await verifyPassword(password ?? '', account?.password_hash ?? NO_ACCOUNT_DIGEST);
    return account && password !== undefined && matches ? account.user_id : undefined;
  }

  /** Logs a device in for a member and returns its new device hash. */
  registerDevice(userId: number, deviceId: string, details: Record<string, string> = {}): string {
    const hash = newDeviceHash();
    const now = Date.now();
    this.prepare(
      'INSERT INTO _device (hash_digest, device_id, user_id, created, last_seen, push_token) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(deviceHashDigest(hash), deviceId, userId, now, now, details.pushtoken ?? '');
    const session = {
      current: 0,
      imei: deviceId,
      login_type: 1,
      type: 'app',
      name: details.name ?? '',
      model: details.model ?? '',
      platform: details.platform ?? '',
      app_version: details.versionapp ?? '',
      lastrequest: now,
    };
    const existing = this.get('Session', { _owner: userId, imei: deviceId });
    if (existing) this.update('Session', existing.id as number, session);
    else this.insert('Session', { ...session, uuid: randomUUID(), _owner: userId });
    return hash;
  }

  /** The device that this hash and device id log in, when both match and it has not logged out. */
  activeDevice(hash: string, deviceId: string): DeviceRecord | undefined {
    const row = this.prepare('SELECT device_id, user_id, push_token, logged_out FROM _device WHERE hash_digest = ?').get(
      deviceHashDigest(hash),
    ) as { device_id: string; user_id: number; push_token: string; logged_out: number } | undefined;
    if (!row || row.logged_out || row.device_id !== deviceId) return undefined;
    return { deviceId: row.device_id, userId: row.user_id, pushToken: row.push_token };
  }

  /** Ends one device's login; its calls get error 401 from then on. */
  logoutDevice(hash: string): boolean {
    return this.prepare('UPDATE _device SET logged_out = 1 WHERE hash_digest = ?').run(deviceHashDigest(hash)).changes > 0;
  }

  /** Ends the login of every device of a member. */
  logoutMember(userId: number): number {
    return this.prepare('UPDATE _device SET logged_out = 1 WHERE user_id = ?').run(userId).changes;
  }

  /** Keeps a report, and of all reports the latest `keep`. */
  addErrorReport(fields: Record<string, unknown>, keep = Infinity): void {
    const { lastInsertRowid } = this.prepare('INSERT INTO _error_report (received, report) VALUES (?, ?)').run(Date.now(), JSON.stringify(fields));
    if (Number.isFinite(keep)) this.prepare('DELETE FROM _error_report WHERE id <= ?').run(Number(lastInsertRowid) - keep);
  }

  errorReports(): ErrorReport[] {
    const rows = this.prepare('SELECT received, report FROM _error_report ORDER BY id').all() as {
      received: number;
      report: string;
    }[];
    return rows.map((row) => ({ received: row.received, fields: JSON.parse(row.report) as Record<string, unknown> }));
  }

  /**
   * Issues a one-time login token for a member, as a link or the launcher hands one to the app;
   * it logs in once, within `validMs`. Only its digest is kept.
   */
  issueLoginToken(userId: number, validMs = 600_000): string {
    return this.issueOneTime('_login_token', userId, validMs, newDeviceHash());
  }

  /** The member of a valid token, which is used up by this; undefined for an unknown, used or expired token. */
  redeemLoginToken(token: string): number | undefined {
    return this.redeemOneTime('_login_token', token);
  }

  /**
   * Issues the user identity token of a synchronisation answer: a single-sign-on page of the club
   * takes it once, within `validMs`, as proof of the member. Only its digest is kept.
   */
  issueIdentityToken(userId: number, validMs = 3_600_000): string {
    return this.issueOneTime('_identity_token', userId, validMs, randomBytes(16).toString('hex'));
  }

  /** The member of a valid identity token, which is used up by this. */
  redeemIdentityToken(token: string): number | undefined {
    return this.redeemOneTime('_identity_token', token);
  }

  private issueOneTime(table: '_login_token' | '_identity_token', userId: number, validMs: number, token: string): string {
    const now = Date.now();
    // Every synchronisation may ask for a token that no page ever takes; those would pile up.
    this.prepare(`DELETE FROM ${table} WHERE expires < ?`).run(now);
    this.prepare(`INSERT INTO ${table} (digest, user_id, expires) VALUES (?, ?, ?)`).run(deviceHashDigest(token), userId, now + validMs);
    return token;
  }

  private redeemOneTime(table: '_login_token' | '_identity_token', token: string): number | undefined {
    return this.db.transaction(() => {
      const digest = deviceHashDigest(token);
      const row = this.prepare(`SELECT user_id, expires FROM ${table} WHERE digest = ?`).get(digest) as { user_id: number; expires: number } | undefined;
      if (!row) return undefined;
      this.prepare(`DELETE FROM ${table} WHERE digest = ?`).run(digest);
      return row.expires >= Date.now() ? row.user_id : undefined;
    })();
  }

  /** Drops the push registration of a logged-in device and records that it asked. */
  removePushToken(device: DeviceRecord): void {
    this.db.transaction(() => {
      this.prepare("UPDATE _device SET push_token = '' WHERE device_id = ? AND user_id = ? AND logged_out = 0").run(device.deviceId, device.userId);
      this.prepare('INSERT INTO _push_token_removal (device_id, user_id, push_token, received) VALUES (?, ?, ?, ?)').run(
        device.deviceId,
        device.userId,
        device.pushToken,
        Date.now(),
      );
    })();
  }

  pushTokenRemovals(): PushTokenRemoval[] {
    const rows = this.prepare('SELECT device_id, user_id, push_token, received FROM _push_token_removal ORDER BY id').all() as {
      device_id: string;
      user_id: number;
      push_token: string;
      received: number;
    }[];
    return rows.map((row) => ({ deviceId: row.device_id, userId: row.user_id, pushToken: row.push_token, received: row.received }));
  }
}
