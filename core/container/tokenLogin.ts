import { encodeForm, request } from '@platform/http';
import { log } from '@platform/log';
import type { SqlStatement } from '@platform/sql';
import { buildSettings } from '../buildSettings/buildSettings';
import { parseISO8601String } from '../parseISO8601';
import { isRecord } from '../isRecord';
import { encryptToken } from '../tokenCipher';
import { clubDatabaseName, markInstalled } from './appMarks';
import type { Launcher } from './Launcher';
import type { LauncherRecord } from './records';

export const AUTOLOGIN_FAILED = 'autologin_failed';
const TIMEOUT_MS = 10_000;

type LoginDone = (result?: typeof AUTOLOGIN_FAILED) => void;
type LoginApp = Pick<LauncherRecord, 'identifier'>;

/** The answer's value as the key store keeps it; `fallback` for a missing, empty, 0 or false one. */
function stored(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false || value === '0') return fallback;
  return String(value);
}

/** The `storage` rows of a login answer, in order. */
export function storageRows(reply: Record<string, unknown>, preAuth: boolean, now: number): [string, string][] {
  const rows: [string, string][] = [
    ['devicehash', String(reply.hash)],
    ['userId', stored(reply.user_id, '0')],
    ['userName', stored(reply.user, '')],
    ['userUsername', stored(reply.username, '')],
    ['customerId', stored(reply.customer_id, '0')],
    ['customerName', stored(reply.customer, '')],
    ['managerId', stored(reply.manager_id, '0')],
    ['managerUserId', stored(reply.manager_user_id, '0')],
    ['clientName', stored(reply.client_name, '')],
    ['clubId', stored(reply.club_id, '0')],
    ['pushtoken', stored(reply.pushtoken, '')],
    ['onlyTutorial', stored(reply.only_tutorial, '0')],
    ['isDemo', stored(reply.is_demo, '0')],
    ['clientType', stored(reply.client_type, 'businessclub')],
    ['primaryLanguage', stored(reply.primary_language, 'en-US')],
  ];
  if (preAuth) rows.push(['tutorialViewed', '1']);
  if (typeof reply.server_time === 'string') {
    const serverTime = parseISO8601String(reply.server_time);
    if (!Number.isNaN(serverTime)) rows.push(['timeDifference', String(serverTime - now)]);
  }
  return rows;
}

const CREATE = ['CREATE TABLE IF NOT EXISTS setting (name VARCHAR UNIQUE, value TEXT)', 'CREATE TABLE IF NOT EXISTS storage (name VARCHAR UNIQUE, value TEXT)'];

/**
 * Writes a login into the club app's own database, so that the club page starts logged in: the
 * key store's rows, then the server's settings. A settings list that is missing or empty counts
 * as a failure, as the login then lacks what the club page reads first.
 */
export async function seedClubDatabase(app: Launcher, identifier: string, reply: Record<string, unknown>, preAuth: boolean): Promise<boolean> {
  const connection = await app.env.engine.open(clubDatabaseName(identifier));
  try {
    const keys: SqlStatement[] = storageRows(reply, preAuth, Date.now()).map(([name, value]) => ({ sql: 'INSERT OR REPLACE INTO storage (name, value) VALUES (?, ?)', params: [name, value] }));
    await connection.batch([...CREATE.map((sql) => ({ sql })), ...keys]);
    const settings = Array.isArray(reply.Setting) ? reply.Setting.filter(isRecord) : [];
    if (settings.length === 0) return false;
    await connection.batch(settings.map((row) => ({ sql: 'INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)', params: [String(row.name), row.value === null || row.value === undefined ? null : String(row.value)] })));
    return true;
  } finally {
    await connection.close();
  }
}

/** The token's `token_hash`: its encryption under the token cipher, as lower-case hexadecimal. */
function tokenHash(token: string): string {
  const { tokenCipherKey, tokenCipherIv } = buildSettings();
  return encryptToken(token, tokenCipherKey, tokenCipherIv).toLowerCase();
}

function loginForm(app: Launcher, identifier: string, token: string): string {
  const { info } = app.device;
  const { build, version } = app.config;
  const fields: Record<string, string> = {
    token_hash: tokenHash(token),
    imei: info.uuid,
    name: info.model,
    model: info.model,
    platform: info.platform,
    version: info.version,
    build: String(build),
    appversion: String(build),
    versionapp: String(version),
    container_id: app.uuid ?? '',
    identifier,
  };
  if (app.pushtoken) fields.pushtoken = app.pushtoken;
  return encodeForm(fields);
}

/** Sets the app's device hash in its row, its record and its tiles (no count, no key). */
function storeDeviceHash(app: Launcher, identifier: string, hash: string): Promise<boolean> {
  return new Promise((done) => {
    const manager = app.identifierManager;
    if (!manager) return done(false);
    manager.setDeviceHash(
      identifier,
      hash,
      () => {
        app.closedDrawer?.setBadge(identifier, 0, true);
        const record = app.identifiers.find((each) => each.identifier === identifier);
        if (record) record.devicehash = hash;
        done(true);
      },
      () => done(false),
    );
  });
}

/**
 * Logs a club app in with a pre-auth token (preferred) or an app token, and writes the login into
 * its database. `done` gets `autologin_failed` when a login with an app token could not be carried
 * out. An app that is logged in already is left as it is unless `force` is set.
 */
export function loginWithToken(app: Launcher, target: LoginApp, done: LoginDone, apptoken?: string, preauthtoken?: string, force = false): void {
  const token = preauthtoken || apptoken;
  if (!token) return done();
  const record = app.identifiers.find((each) => each.identifier === target.identifier);
  if (!force && record && typeof record.devicehash === 'string' && record.devicehash !== '') return done();
  app.rememberToken(token);
  if (!record) app._loginsWithoutRow.add(target.identifier);
  const preAuth = Boolean(preauthtoken);
  const path = preAuth ? '/json/mobiledevice/preauth/' : '/json/mobiledevice/tokenauth';
  let body: string;
  try {
    body = loginForm(app, target.identifier, token);
  } catch (error) {
    log.error('A token login could not be prepared', error instanceof Error ? error.message : '');
    return done(apptoken ? AUTOLOGIN_FAILED : undefined);
  }
  void request({ method: 'POST', url: `${app.config.domain}${path}`, headers: { Accept: 'application/json' }, body, timeout: TIMEOUT_MS }).then(async (reply) => {
    const answer = reply.status === 200 && isRecord(reply.json) ? reply.json : undefined;
    if (!answer) return done(apptoken ? AUTOLOGIN_FAILED : undefined);
    if (typeof answer.hash !== 'string' || answer.hash === '') return done();
    app.rememberToken(answer.hash);
    const identifier = target.identifier;
    // No row yet (an install that failed) changes nothing there; the database still takes the login.
    await storeDeviceHash(app, identifier, answer.hash);
    let seeded = false;
    try {
      seeded = await seedClubDatabase(app, identifier, answer, preAuth);
    } catch (error) {
      log.warn(`The login of ${identifier} could not be written into its database`, error instanceof Error ? error.message : '');
    }
    if (seeded) markInstalled(app, identifier);
    done();
  });
}

/** Logs an app in with the pre-auth token its stand-alone app left, else with the app token. */
export function tryLogin(app: Launcher, target: LoginApp, done: LoginDone, apptoken?: string): void {
  app.device.preferences.shared.get(`${target.identifier}.PreAuthToken`).then(
    (value) => loginWithToken(app, target, done, apptoken, typeof value === 'string' && value !== '' ? value : undefined),
    () => done(),
  );
}

/**
 * The device hash of a login that reached the club database before the app had a row (its
 * install had failed): once the row exists, it takes that hash, so that the tile shows the app
 * logged in as its database is.
 */
export async function adoptClubLogin(app: Launcher, identifier: string): Promise<void> {
  const connection = await app.env.engine.open(clubDatabaseName(identifier));
  let hash: unknown;
  try {
    const result = await connection.run("SELECT value FROM storage WHERE name = 'devicehash'");
    hash = result.rows[0]?.value;
  } catch {
    // No login was ever written there.
  } finally {
    await connection.close();
  }
  if (typeof hash === 'string' && hash !== '') await storeDeviceHash(app, identifier, hash);
}
