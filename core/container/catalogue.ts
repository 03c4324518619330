import { request } from '@platform/http';
import { basicAuthorizationOrNull } from '../buildSettings/basicAuth';
import { switchIsOn } from '../config';
import { isRecord } from '../isRecord';
import type { Launcher } from './Launcher';
import { isClubApp, isLoggedIn, type AppListEntry, type LauncherRecord } from './records';

/** The key under which the last catalogue answer is kept in the page's local storage. */
export const CACHED_APPLIST = 'applistResponse';
const TIMEOUT_MS = 10_000;

export type AppListDone = () => void;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * The catalogue's entries of an answer's text, or undefined when the text is not a JSON array
 * (an error page, a broken answer). Entries without an identifier cannot be opened and are left out.
 */
export function parseAppList(body: string): AppListEntry[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.filter((entry) => isRecord(entry) && typeof entry.identifier === 'string' && entry.identifier !== '').map((entry: Record<string, unknown>) => ({
    identifier: text(entry.identifier),
    shortidentifier: text(entry.shortidentifier),
    name: text(entry.name),
    customer: text(entry.customer),
    clubtype: text(entry.clubtype),
    launchericon: text(entry.launchericon),
    checksum: text(entry.checksum),
    hidden: switchIsOn(entry.hidden),
  }));
}

/** The device's fields and the build in their order, as they stand: the query of the catalogue and of the branded assets. */
export function deviceQuery(app: Launcher): string {
  const { info } = app.device;
  const { build, version } = app.config;
  return [
    ['_im', info.uuid],
    ['model', info.model],
    ['platform', info.platform],
    ['version', info.version],
    ['build', build],
    ['appversion', build],
    ['versionapp', version],
  ]
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** The catalogue's address, with the device's query. */
export function appListAddress(app: Launcher): string {
  return `${app.config.domain}/app_list/?${deviceQuery(app)}`;
}

function authorised(headers: Record<string, string>): Record<string, string> {
  const pair = basicAuthorizationOrNull('The launcher catalogue');
  return pair ? { ...headers, Authorization: pair } : headers;
}

/**
 * Fetches the catalogue (or, with `cache`, takes the last kept answer; without one nothing
 * happens) and handles it: the catalogue page lists the entries that are not hidden, the records
 * follow renames and learn of new branded assets, the first run ends. `done` runs once the answer
 * or the failure has been handled. An answer is kept only when it is a JSON array; anything else
 * takes the failure path and leaves the catalogue and the kept answer as they were.
 */
export function getApplist(app: Launcher, records: LauncherRecord[], done?: AppListDone, cache = false): void {
  const handle = (body: string | undefined): void => {
    const handled = body !== undefined && handleReply(app, body, records);
    if (!handled) failed(app);
    done?.();
    if (handled) afterReply(app);
  };
  if (cache) {
    const kept = app.window.localStorage.getItem(CACHED_APPLIST);
    if (kept !== null) handle(kept);
    return;
  }
  void request({ method: 'GET', url: appListAddress(app), headers: authorised({}), timeout: TIMEOUT_MS }).then((reply) =>
    handle(reply.status === 200 ? reply.text : undefined),
  );
}

/** Handles an answer's text; false (and nothing changed) when it is no catalogue. */
function handleReply(app: Launcher, body: string, records: LauncherRecord[]): boolean {
  const entries = parseAppList(body);
  if (!entries) return false;
  keepAnswer(app, body);
  app._applist = entries;
  for (const entry of entries) {
    const record = records.find((each) => each.identifier === entry.identifier);
    if (record) noticeChanges(app, record, entry);
  }
  showNoConnectionWhenEmpty(app);
  app.applist?.replaceAllItems(listedEntries(app));
  return true;
}

/**
 * Keeps the answer's text for the catalogue page after a deletion. Written in a task of its own:
 * a thousand entries' text takes the storage a while, and the list shows first.
 */
function keepAnswer(app: Launcher, body: string): void {
  app.window.setTimeout(() => {
    try {
      app.window.localStorage.setItem(CACHED_APPLIST, body);
    } catch {
      // A full storage keeps the older answer; the one in memory is current.
    }
  }, 0);
}

/** The entries the catalogue page lists: every one that is not hidden, in the answer's order. */
export function listedEntries(app: Launcher): AppListEntry[] {
  return app._applist.filter((entry) => !entry.hidden);
}

/** A renamed app takes the new name; new branded assets mark the app for an update, once. */
function noticeChanges(app: Launcher, record: LauncherRecord, entry: AppListEntry): void {
  const manager = app.identifierManager;
  if (record.name !== entry.name) {
    record.name = entry.name;
    manager?.changeName(entry.identifier, entry.name);
  }
  if (record.checksum !== entry.checksum && record.updateavailable !== 1) {
    manager?.setUpdateAvailable(entry.identifier);
    record.updateavailable = 1;
    app.closedDrawer?.setBadge(record.identifier, record.badge, isLoggedIn(record));
  }
}

/** The catalogue page's empty state from now on: "No connection", in place of the first busy indicator. */
function showNoConnectionWhenEmpty(app: Launcher): void {
  app.catalogueAnswered = true;
}

function failed(app: Launcher): void {
  showNoConnectionWhenEmpty(app);
  app.applist?.replaceAllItems(listedEntries(app));
}

/** After an answer: the take-over of stand-alone apps (once per page), and the end of the first run. */
function afterReply(app: Launcher): void {
  if (!app._migrated) app.tryMigration();
  if (app.firstRun) app.device.preferences.app.set('firstrun', 1).catch(() => undefined);
}

/** Tells the server the device hashes of the logged-in club apps; the answer is not used. */
export function syncContainerApps(app: Launcher): void {
  const hashes = app.identifiers.filter((record) => isClubApp(record) && isLoggedIn(record)).map((record) => String(record.devicehash));
  void request({
    method: 'POST',
    url: `${app.config.domain}/json/app_list/syncContainerApps`,
    headers: authorised({ 'Content-type': 'application/x-www-form-urlencoded' }),
    body: `devicehashes=${JSON.stringify(hashes)}`,
    timeout: TIMEOUT_MS,
  });
}
