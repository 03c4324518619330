import { log } from '@platform/log';
import { AssetDownloader, RETRY, type ProgressListener } from './assets/AssetDownloader';
import { markInstalled } from './appMarks';
import { postCatalogueForm } from './catalogueForm';
import type { Launcher } from './Launcher';
import { CONTACT_TILE, isLoggedIn, type LauncherRecord } from './records';
import { adoptClubLogin } from './tokenLogin';

/** A download that failed and waits for the member's answer. */
export interface FailedDownload {
  identifier: string;
  listener?: ProgressListener;
  done?: (result?: false) => void;
  name: string;
  showError: boolean;
}

/** How often a download whose zip could not be unpacked starts again at once before the member is asked. */
export const UNPACK_RETRIES = 2;

/** The tiles of an app in the drawer's row and grid. */
export function appTiles(app: Launcher, identifier: string): HTMLElement[] {
  return [...app.document.querySelectorAll<HTMLElement>('.tile[data-appid]')].filter((tile) => tile.dataset.appid === identifier);
}

function markTiles(app: Launcher, identifier: string, mark: 'downloading' | 'installing', on: boolean): void {
  for (const tile of appTiles(app, identifier)) tile.classList.toggle(mark, on);
}

/** Marks the app's catalogue row while its download runs (the row shows it is being installed). */
export function markCatalogueRow(app: Launcher, identifier: string, on: boolean): void {
  if (on) app._installingRows.add(identifier);
  else app._installingRows.delete(identifier);
  for (const row of app.document.querySelectorAll<HTMLElement>('#applist [data-identifier]')) {
    if (row.dataset.identifier !== identifier) continue;
    row.classList.toggle('installing', on);
    if (on) row.setAttribute('aria-busy', 'true');
    else row.removeAttribute('aria-busy');
  }
}

function recordOf(app: Launcher, identifier: string): LauncherRecord | undefined {
  return app.identifiers.find((record) => record.identifier === identifier);
}

/** The translator's output is markup with its values escaped; a dialog shows it as text. */
function plainText(app: Launcher, markup: string): string {
  const element = app.document.createElement('textarea');
  element.innerHTML = markup;
  return element.value;
}

/** The app's new launcher icon on its tiles, read anew once it has loaded. */
function showNewIcon(app: Launcher, identifier: string): void {
  const address = app.getBrandedAssetUrl(identifier, 'img/launcher_icon.png');
  if (address === undefined) return;
  const tiles = appTiles(app, identifier);
  const picture = app.document.createElement('img');
  const source = `${address}?version=${Date.now()}#${Math.floor(Date.now() / 1000)}`;
  picture.addEventListener('load', () => {
    for (const tile of tiles) tile.querySelector('img')?.setAttribute('src', source);
  });
  picture.src = source;
}

/**
 * Downloads the app's branded assets. A download of an app that runs already is dropped. An
 * unpacking that failed starts again at once, at most twice; after that, and after any other
 * failure, the member is asked (with the show-error flag) to try again now or later.
 */
export function downloadBrandedAssets(
  app: Launcher,
  identifier: string,
  listener: ProgressListener | undefined,
  done: ((result?: false) => void) | undefined,
  name: string,
  showError: boolean,
  openOnFailure = false,
  attempt = 0,
): void {
  if (app._downloading.has(identifier) || appTiles(app, identifier).some((tile) => tile.classList.contains('downloading'))) return;
  app._downloading.add(identifier);
  markTiles(app, identifier, 'downloading', true);
  const ended = (): void => {
    app._downloading.delete(identifier);
    markTiles(app, identifier, 'downloading', false);
  };
  const succeeded = (): void => {
    const record = recordOf(app, identifier);
    if (record?.updateavailable === 1) {
      record.updateavailable = 0;
      app.closedDrawer?.setBadge(identifier, record.badge, isLoggedIn(record));
    }
    const finish = (): void => {
      ended();
      listener?.(100);
      markCatalogueRow(app, identifier, false);
      markTiles(app, identifier, 'installing', false);
      showNewIcon(app, identifier);
      done?.();
    };
    if (app.identifierManager) app.identifierManager.setInstalled(identifier, finish, finish);
    else finish();
  };
  const failed = (reason: string): void => {
    ended();
    if (reason === RETRY && attempt < UNPACK_RETRIES) {
      downloadBrandedAssets(app, identifier, listener, done, name, showError, false, attempt + 1);
      return;
    }
    log.warn(`The branded assets of ${identifier} could not be downloaded: ${reason}`);
    if (!showError) return;
    askAboutFailure(app, { identifier, listener, done, name, showError }, openOnFailure);
  };
  const downloader = new AssetDownloader(app, identifier, succeeded, failed);
  if (typeof listener === 'function') downloader.addProgressListener(listener);
  downloader.start();
}

/** The failure dialog: Again starts every failed download anew; Later tells each caller it failed. */
function askAboutFailure(app: Launcher, failure: FailedDownload, openOnFailure: boolean): void {
  const t = app.i18n;
  const message = app._failedDownloads.length > 0 ? t.text('container_error_downloading_multiple') : t.text('container_error_downloading_app', { app_name: failure.name });
  app._failedDownloads.push(failure);
  app.confirm(
    plainText(app, message),
    (button) => {
      const list = app._failedDownloads.splice(0);
      if (button === 2) {
        for (const each of list) downloadBrandedAssets(app, each.identifier, each.listener, each.done, each.name, each.showError);
        return;
      }
      for (const each of list) {
        markCatalogueRow(app, each.identifier, false);
        each.done?.(false);
      }
      if (openOnFailure && list.length === 1) app.openAppByIdentifier(failure.identifier);
      app.busy(false);
    },
    t.text('container_error_downloading'),
    [t.text('container_later'), t.text('container_again')],
  );
}

/**
 * Installs a club app from its catalogue entry: its assets, its row and record, its tile (before
 * the default tiles; the contact tile goes with the first real app), the server's report and the
 * marks for the stand-alone apps. An app with a record is only resumed when its download never
 * finished; `done` is then not called for an installed one.
 */
export function installApp(
  app: Launcher,
  identifier: string,
  shortidentifier: string | null,
  name: string,
  launchericon: string,
  checksum: string,
  done?: (result?: false) => void,
  badge?: number,
): void {
  const existing = recordOf(app, identifier);
  if (existing) {
    if (existing.installed === 0) continueDownload(app, identifier, name, true, false, done);
    return;
  }
  app.busyProgress(0);
  downloadBrandedAssets(
    app,
    identifier,
    (progress) => app.busyProgress(progress),
    (result) => {
      if (result === false) return done?.(false);
      const manager = app.identifierManager;
      if (!manager) return done?.(false);
      manager.addIdentifier(
        identifier,
        shortidentifier,
        name,
        launchericon,
        checksum,
        () => {
          if (identifier !== 'demo' && app.defaultApps.includes(CONTACT_TILE)) deleteDefaultTile(app, CONTACT_TILE);
          app.identifiers.push(newRecord(identifier, shortidentifier, name, launchericon, checksum, badge));
          app.addToContainer(identifier, launchericon, name, 0);
          keepBeforeAddTile(app, identifier);
          postCatalogueForm(app, 'installApp', { identifier, container_id: app.uuid ?? '' });
          markInstalled(app, identifier);
          if (app._loginsWithoutRow.delete(identifier)) void adoptClubLogin(app, identifier).catch(() => undefined);
          done?.();
        },
        () => done?.(false),
      );
    },
    name,
    true,
  );
}

function newRecord(identifier: string, shortidentifier: string | null, name: string, launchericon: string, checksum: string, badge?: number): LauncherRecord {
  return {
    id: null,
    identifier,
    shortidentifier,
    name,
    launchericon,
    checksum,
    badge: badge ?? 0,
    installed: 1,
    devicehash: null,
    updateavailable: 0,
    lastopened: null,
    creationdate: Date.now(),
  };
}

/** A new club app's tile goes before the add tile too, as the club apps come first in the row. */
function keepBeforeAddTile(app: Launcher, identifier: string): void {
  const drawer = app.closedDrawer;
  const tile = drawer?.tile(identifier);
  const add = drawer?.tiles().find((each) => each.classList.contains('add-app'));
  if (!drawer || !tile || !add || !(add.compareDocumentPosition(tile) & Node.DOCUMENT_POSITION_FOLLOWING)) return;
  add.before(tile);
  drawer.update();
}

/** Goes on with a download that never finished; the catalogue row shows it while online. */
export function continueDownload(app: Launcher, identifier: string, name: string, showError = false, openOnFailure = false, done?: (result?: false) => void): void {
  downloadBrandedAssets(app, identifier, undefined, (result) => done?.(result), name, showError, openOnFailure);
  if (app.device.network.isOnline()) markCatalogueRow(app, identifier, true);
}

/** Brings newer assets to an installed app; `done` runs whatever the outcome. */
export function updateApp(app: Launcher, identifier: string, checksum: string, name: string, done: () => void): void {
  downloadBrandedAssets(
    app,
    identifier,
    undefined,
    (result) => {
      if (result === false) return done();
      const finish = (): void => {
        const record = recordOf(app, identifier);
        if (record) record.checksum = checksum;
        done();
      };
      if (app.identifierManager) app.identifierManager.setChecksum(identifier, checksum, finish, done);
      else done();
    },
    name,
    true,
  );
  markCatalogueRow(app, identifier, true);
  markTiles(app, identifier, 'installing', true);
}

/** Takes a default tile off the drawer and out of the stored list of default apps. */
export function deleteDefaultTile(app: Launcher, identifier: string): void {
  for (const tile of appTiles(app, identifier)) tile.remove();
  app.closedDrawer?.update(true);
  app.defaultApps = app.defaultApps.filter((each) => each !== identifier);
  app.identifiers = app.identifiers.filter((record) => record.identifier !== identifier);
  app.device.preferences.app.set('defaultapps', JSON.stringify(app.defaultApps)).catch(() => undefined);
}
