import { isRecord } from '@core/isRecord';
import { parseISO8601String } from '@core/parseISO8601';

/**
 * The JSON answer of a device login, a token login and the login check. Every field may be
 * missing; the server's values are read as they come.
 */
export interface DeviceLoginReply {
  /** The device hash, on a successful login. */
  hash?: unknown;
  /** The login check: whether the device's login is still active. */
  check?: unknown;
  user_id?: unknown;
  user?: unknown;
  username?: unknown;
  customer_id?: unknown;
  customer?: unknown;
  manager_id?: unknown;
  manager_user_id?: unknown;
  client_name?: unknown;
  app_name?: unknown;
  club_id?: unknown;
  pushtoken?: unknown;
  only_tutorial?: unknown;
  client_type?: unknown;
  primary_language?: unknown;
  /** Set when the member must change the password. */
  password_change_key?: unknown;
  /** Setting rows (`name`, `value`). */
  Setting?: unknown;
  /** Groups `app_design` and `default`, each language to its texts. */
  Translations?: unknown;
  /** Truthy: the server asks for the client log. */
  sync_log?: unknown;
  /** Truthy: offer the move into the launcher app. */
  container_update?: unknown;
  /** The checksum of the club app's branded assets. */
  checksum?: unknown;
  /** The server's clock. */
  server_time?: unknown;
  [field: string]: unknown;
}

/** Reply field, key of the key store, and the key's default. */
const REPLY_KEYS: readonly (readonly [field: string, key: string, fallback: string])[] = [
  ['user_id', 'userId', '0'],
  ['user', 'userName', ''],
  ['username', 'userUsername', ''],
  ['customer_id', 'customerId', '0'],
  ['customer', 'customerName', ''],
  ['manager_id', 'managerId', '0'],
  ['manager_user_id', 'managerUserId', '0'],
  ['client_name', 'clientName', ''],
  ['app_name', 'appName', ''],
  ['club_id', 'clubId', '0'],
  ['pushtoken', 'pushtoken', ''],
  ['only_tutorial', 'onlyTutorial', '0'],
  ['client_type', 'clientType', 'businessclub'],
  ['primary_language', 'primaryLanguage', 'en-US'],
];

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '' || value === false;

/** A value as the texts of the key store and the setting table hold it. */
export function storedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The keys that a reply writes. A field that the reply carries writes its text, or the key's
 * default when it is empty; a field that it lacks leaves a stored key as it is (a check answer
 * without member fields must not log the member out of their names and ids) and gives a key that
 * was never stored its default. `isDemo` is "0" on every reply.
 */
export function replyKeys(reply: DeviceLoginReply, stored: Readonly<Record<string, string>>): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [field, key, fallback] of REPLY_KEYS) {
    const value = reply[field];
    if (value === undefined) {
      if (!(key in stored)) pairs.push([key, fallback]);
    } else {
      pairs.push([key, isEmpty(value) ? fallback : storedText(value)]);
    }
  }
  pairs.push(['isDemo', '0']);
  return pairs;
}

/**
 * What a check answer says: true while the login is active, false when the server ended it,
 * undefined when the answer does not say (which counts as a failed check, never as a logout).
 */
export function loginActive(check: unknown): boolean | undefined {
  if (check === true || check === 1 || check === 'true') return true;
  if (check === false || check === 0 || check === 'false') return false;
  return undefined;
}

/** Server time minus device time in milliseconds; 0 for a server time that is no date. */
export function timeDifference(serverTime: unknown, now: number): number {
  const server = typeof serverTime === 'string' ? parseISO8601String(serverTime) : NaN;
  return Number.isNaN(server) ? 0 : server - now;
}

/** The statement and values of one stored row per setting row of the reply, over every column of the table. */
export function settingRows(rows: unknown, columns: readonly string[]): { sql: string; values: string[] }[] {
  if (!Array.isArray(rows)) return [];
  const sql = `INSERT OR REPLACE INTO setting (${columns.map((name) => `"${name}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return rows.filter(isRecord).map((row) => ({ sql, values: columns.map((name) => storedText(row[name])) }));
}

const TRANSLATION_GROUPS = ['app_design', 'default'] as const;

/** The setting rows `<group>.<language>` of the reply's translations: name and JSON text. */
export function translationRows(translations: unknown): [string, string][] {
  if (!isRecord(translations)) return [];
  const rows: [string, string][] = [];
  for (const group of TRANSLATION_GROUPS) {
    const languages = translations[group];
    if (!isRecord(languages)) continue;
    for (const [language, texts] of Object.entries(languages)) rows.push([`${group}.${language}`, JSON.stringify(texts) ?? '']);
  }
  return rows;
}
