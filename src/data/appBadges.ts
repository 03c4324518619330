import { App } from '@core/App';
import { basicAuthorizationOrNull } from '@core/buildSettings/basicAuth';
import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import type { SqlResult, SqlRow } from '@platform/sql/types';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { Database } from '../database/Database';
import { Storage } from '../database/Storage';

/** A statement on the launcher's database as a promise of its rows; a failure gives none. */
function launcherRows(sql: string, params: (string | number)[] = []): Promise<SqlRow[]> {
  return new Promise((done) => {
    void Database.globalQuery(sql, params, (result: SqlResult) => done([...(result.rows ?? [])]), () => done([]));
  });
}

const LOGGED_IN = "devicehash IS NOT NULL AND devicehash != ''";

function setIconBadge(count: number): void {
  device().badge?.set(count).catch((error: unknown) => console.warn('The app badge could not be set', error));
}

/**
 * The unread total of this club app on the app icon: as it stands without a launcher; with one it
 * is kept as this app's `badge` and the icon shows the sum over the logged-in club apps.
 */
export async function setBadge(count: number): Promise<void> {
  if (!App.launchidentifier) {
    setIconBadge(count);
    return;
  }
  const hash = Storage.getItem('devicehash');
  // Without a hash the update would land on the rows of the logged-out apps.
  if (hash) await launcherRows('UPDATE identifier SET badge = ? WHERE devicehash = ?', [count, hash]);
  const [sum] = await launcherRows(`SELECT COALESCE(SUM(badge), 0) AS total FROM identifier WHERE ${LOGGED_IN}`);
  setIconBadge(Number(sum?.total) || 0);
}

/**
 * Launcher mode: asks the server for the unread count of every logged-in club app, keeps them
 * as the apps' `badge` and announces them (`containerbadge`, the latest opened first). A failure
 * changes nothing.
 */
export async function getBadges(): Promise<void> {
  if (!App.launchidentifier) return;
  const hashes = (await launcherRows(`SELECT devicehash FROM identifier WHERE ${LOGGED_IN}`)).map((row) => String(row.devicehash));
  if (hashes.length === 0) return;
  const authorization = basicAuthorizationOrNull('The launcher badges');
  if (authorization === null) return;
  const header = { key: 'Authorization', value: authorization };
  const answer = await new Promise<unknown>((done) => {
    Database.rawApi(`${config.domain}/json/app_list/getbadges`, { devicehashes: JSON.stringify(hashes) }, done, () => done(null), 'post', [header]);
  });
  if (!isRecord(answer)) return;
  for (const [hash, count] of Object.entries(answer)) {
    if (typeof count === 'number' && Number.isFinite(count)) await launcherRows('UPDATE identifier SET badge = ? WHERE devicehash = ?', [count, hash]);
  }
  const rows = await launcherRows(`SELECT identifier, badge FROM identifier WHERE ${LOGGED_IN} ORDER BY lastopened DESC`);
  const badges: Record<string, number> = {};
  for (const row of rows) badges[String(row.identifier)] = Number(row.badge) || 0;
  Engine.emit('containerbadge', badges);
}
