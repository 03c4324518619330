import { App } from '@core/App';
import type { SqlRow } from '@platform/sql';
import { executeOnLauncher } from '../store/query';
import { sql, type SqlPart } from '../store/sql';

/**
 * The launcher's database (`_container.db`) as this club page reads and writes it: the rows of
 * the club apps in the table `identifier` and the installation id in `uuid`. Only a page that a
 * launcher opened has it; elsewhere every read gives no rows and every write does nothing.
 */

/** The rows of a statement on the launcher's database; none without a launcher and when it fails. */
export async function launcherRows(statement: SqlPart, silent = false): Promise<SqlRow[]> {
  try {
    return (await executeOnLauncher(statement, { silent }))?.rows ?? [];
  } catch {
    return [];
  }
}

/** A write to the launcher's database; resolves when it has run, whether or not it succeeded. */
export async function launcherWrite(statement: SqlPart, silent = false): Promise<void> {
  await launcherRows(statement, silent);
}

/** One installed club app as the app switcher shows it. */
export interface LauncherApp {
  identifier: string;
  installed: number;
  devicehash: string;
  badge: number;
  checksum: string;
  lastopened: number;
}

/** The installed apps and the current one, newest opening first. */
export async function switcherApps(): Promise<LauncherApp[]> {
  const rows = await launcherRows(
    sql`SELECT identifier, installed, devicehash, badge, checksum, lastopened FROM identifier WHERE installed = 1 OR identifier = ${App.launchidentifier ?? ''} ORDER BY lastopened DESC`,
  );
  return rows.map((row) => ({
    identifier: String(row.identifier ?? ''),
    installed: Number(row.installed ?? 0),
    devicehash: String(row.devicehash ?? ''),
    badge: Number(row.badge || 0),
    checksum: String(row.checksum ?? ''),
    lastopened: Number(row.lastopened ?? 0),
  }));
}

/** The installed club apps by name and identifier. */
export async function installedApps(): Promise<{ name: string; identifier: string }[]> {
  const rows = await launcherRows(sql`SELECT name, identifier FROM identifier WHERE installed = 1`);
  return rows.map((row) => ({ name: String(row.name ?? ''), identifier: String(row.identifier ?? '') }));
}

export const LOGGED_IN = sql`devicehash IS NOT NULL AND devicehash != ''`;

/** Keeps this app's unread count for the logged-in device hash; the sum over the logged-in apps. */
export async function storeBadge(count: number, hash: string | null): Promise<number> {
  // Without a hash the update would land on the rows of the logged-out apps.
  if (hash) await launcherWrite(sql`UPDATE identifier SET badge = ${count} WHERE devicehash = ${hash}`);
  const [sum] = await launcherRows(sql`SELECT COALESCE(SUM(badge), 0) AS total FROM identifier WHERE ${LOGGED_IN}`);
  return Number(sum?.total) || 0;
}

/** The launcher forgets a logged-out hash: its apps show as logged out. */
export function forgetDeviceHash(hash: string): Promise<void> {
  return launcherWrite(sql`UPDATE identifier SET devicehash = ${''} WHERE devicehash = ${hash}`);
}

/** This app's row gets the new device hash, so that the launcher opens it logged in. */
export function storeDeviceHash(hash: string): Promise<void> {
  return launcherWrite(sql`UPDATE identifier SET devicehash = ${hash} WHERE identifier = ${App.launchidentifier ?? ''}`);
}

/** Newer branded assets are on the server when their checksum differs from the installed one. */
export function markUpdateAvailable(checksum: string): Promise<void> {
  return launcherWrite(
    sql`UPDATE identifier SET updateavailable = 1 WHERE identifier = ${App.launchidentifier ?? ''} AND (checksum IS NULL OR checksum = '' OR checksum <> ${checksum})`,
  );
}

/**
 * The launcher's installation id, and this app's opening recorded in its row; undefined when the
 * launcher has no id to give (a launcher that never made its tables).
 */
export async function launcherInstallationId(): Promise<string | undefined> {
  const tables = await launcherRows(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('uuid', 'identifier')`, true);
  if (!tables.some((table) => table.name === 'uuid')) return undefined;
  const [row] = await launcherRows(sql`SELECT uuid FROM uuid LIMIT 1`, true);
  if (!row?.uuid) return undefined;
  if (tables.some((table) => table.name === 'identifier')) {
    void launcherWrite(sql`UPDATE identifier SET lastopened = ${Date.now()} WHERE identifier = ${App.launchidentifier ?? ''}`, true);
  }
  return String(row.uuid);
}
