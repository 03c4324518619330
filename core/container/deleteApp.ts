import { log } from '@platform/log';
import { clubDatabaseName } from './appMarks';
import { AssetDownloader, isFolderName } from './assets/AssetDownloader';
import { postCatalogueForm } from './catalogueForm';
import { appTiles, deleteDefaultTile } from './install';
import type { Launcher } from './Launcher';
import { SETTINGS_TILE } from './records';

function removeQuietly(app: Launcher, address: string): Promise<void> {
  const files = app.device.files;
  if (!files) return Promise.resolve();
  return files.remove(address).then(
    () => undefined,
    (error: unknown) => log.warn(`${address} could not be removed`, error),
  );
}

/**
 * Deletes a club app: its tile, the server's report (with its device hash), its record and row,
 * and then its branded folder, downloaded files, cached files and club database. The settings
 * tile only leaves the drawer; a default tile also leaves the stored list of default apps. The
 * preferences that mark the app for the stand-alone apps stay.
 */
export function deleteApp(app: Launcher, identifier: string): void {
  if (identifier === SETTINGS_TILE) {
    for (const tile of appTiles(app, identifier)) tile.remove();
    app.closedDrawer?.update(true);
    return;
  }
  if (app.defaultApps.includes(identifier)) return deleteDefaultTile(app, identifier);
  for (const tile of appTiles(app, identifier)) tile.remove();
  const record = app.identifiers.find((each) => each.identifier === identifier);
  if (record) {
    const devicehash = typeof record.devicehash === 'string' ? record.devicehash : '';
    postCatalogueForm(app, 'deleteApp', { identifier, devicehash, container_id: app.uuid ?? '' });
    app.identifiers = app.identifiers.filter((each) => each !== record);
  }
  const manager = app.identifierManager;
  if (!manager) return;
  manager.removeByIdentifier(
    identifier,
    () => {
      app.setAlternateIcon('uninstall');
      app.getApplist(app.identifiers, undefined, true);
      app.loadNotifications();
      app.closedDrawer?.update(true);
      void removeData(app, identifier);
    },
    () => log.warn(`The row of ${identifier} could not be removed`),
  );
}

/** Each removal on its own, so that one that fails does not keep the others. */
async function removeData(app: Launcher, identifier: string): Promise<void> {
  const files = app.device.files;
  // An identifier that could not name a folder never had one; no path is made of it.
  if (files && isFolderName(identifier)) {
    await Promise.all([
      removeQuietly(app, AssetDownloader.getBaseDirectory(identifier, files)),
      removeQuietly(app, AssetDownloader.getDownloadDirectory(identifier, files)),
      removeQuietly(app, `${files.dataDirectory}${identifier}/`),
      removeQuietly(app, `${files.cacheDirectory}${identifier}/`),
    ]);
  }
  await app.env.engine.deleteDatabase(clubDatabaseName(identifier)).catch((error: unknown) => log.warn(`The database of ${identifier} could not be deleted`, error));
}
