import { App } from '@core/App';
import { basicAuthorizationOrNull } from '@core/buildSettings/basicAuth';
import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { Database } from '../api/Database';
import { Storage } from '../store/Storage';
import { sql } from '../store/sql';
import { launcherRows, launcherWrite, LOGGED_IN, storeBadge } from './launcherApps';
import { log } from '@platform/log';


function setIconBadge(count: number): void {
  device().badge?.set(count).catch((error: unknown) => log.warn('The app badge could not be set', error));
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
  setIconBadge(await storeBadge(count, Storage.getItem('devicehash')));
}

/**
 * Launcher mode: asks the server for the unread count of every logged-in club app, keeps them
 * as the apps' `badge` and announces them (`containerbadge`, the latest opened first). A failure
 * changes nothing.
 */
export async function getBadges(): Promise<void> {
  if (!App.launchidentifier) return;
  const hashes = (await launcherRows(sql`SELECT devicehash FROM identifier WHERE ${LOGGED_IN}`)).map((row) => String(row.devicehash));
  if (hashes.length === 0) return;
  const authorization = basicAuthorizationOrNull('The launcher badges');
  if (authorization === null) return;
  const header = { key: 'Authorization', value: authorization };
  const answer = await new Promise<unknown>((done) => {
    Database.rawApi(`${config.domain}/json/app_list/getbadges`, { devicehashes: JSON.stringify(hashes) }, done, () => done(null), 'post', [header]);
  });
  if (!isRecord(answer)) return;
  for (const [hash, count] of Object.entries(answer)) {
    if (typeof count === 'number' && Number.isFinite(count)) await launcherWrite(sql`UPDATE identifier SET badge = ${count} WHERE devicehash = ${hash}`);
  }
  const rows = await launcherRows(sql`SELECT identifier, badge FROM identifier WHERE ${LOGGED_IN} ORDER BY lastopened DESC`);
  const badges: Record<string, number> = {};
  for (const row of rows) badges[String(row.identifier)] = Number(row.badge) || 0;
  Engine.emit('containerbadge', badges);
}
