import { base64Utf8 } from '../../base64';
import type { DBCoreOptions } from '../../database/dbcore';
import { invokeCallback } from '../../invokeCallback';
import type { Launcher } from '../Launcher';
import { isClubApp, isLoggedIn, type LauncherRecord, type NotificationItem } from '../records';
import { ClubConnections } from './clubConnections';
import { domParser } from './itemText';
import { badgeValue, Unread } from './Unread';

/** The database core's options of a club app on this page, on a connection the caller shares. */
export function coreOptions(app: Launcher, connection: DBCoreOptions['connection']): DBCoreOptions {
  return { engine: app.env.engine, device: app.device, loadJson: app.env.readJson, language: app.env.language(), connection };
}

/** The web-view address of an app's launcher icon: its branded one, else (a browser) the catalogue's. */
export function launcherIcon(app: Launcher, record: LauncherRecord): string {
  return app.getBrandedAssetUrl(record.identifier, 'img/launcher_icon.png') ?? record.launchericon ?? '';
}

function newUnread(app: Launcher, record: LauncherRecord, connections: ClubConnections): Unread {
  return new Unread(record.identifier, {
    ...coreOptions(app, connections.get(record.identifier)),
    launchericon: launcherIcon(app, record),
    translate: (key, values) => app.i18n.text(key, values),
    parseHtml: domParser(app.window),
  });
}

/** The token of a new login of an app whose database had to go: its stored device hash and the device's id. */
export function preAuthToken(app: Launcher, record: LauncherRecord): string {
  return base64Utf8(JSON.stringify({ devicehash: String(record.devicehash ?? ''), imei: app.device.info.uuid }));
}

/** Logs an app in again after its database was deleted; `done` when the login has answered. */
export function loginAgain(app: Launcher, record: LauncherRecord, done: () => void = () => undefined): void {
  app.loginWithToken(record, () => done(), undefined, preAuthToken(app, record), true);
}

/** The club apps that are logged in. */
export function loggedInApps(app: Launcher): LauncherRecord[] {
  return app.identifiers.filter((record) => isClubApp(record) && isLoggedIn(record));
}

/**
 * Opens every app's database once, one after the other, bringing it to the current schema. An app
 * whose migration failed (its database is gone) is logged in again before the next one opens.
 */
export function loadDatabases(app: Launcher, done: (list: never[]) => void): void {
  const connections = new ClubConnections(app.env.engine);
  const records = app.identifiers.filter(isClubApp);
  const next = (index: number): void => {
    const record = records[index];
    if (!record) {
      void connections.closeAll().then(() => invokeCallback(done, []));
      return;
    }
    newUnread(app, record, connections).init((result) => {
      if (result !== false) return next(index + 1);
      void connections.release(record.identifier);
      loginAgain(app, record, () => next(index + 1));
    });
  };
  next(0);
}

/**
 * The unread items of every logged-in app, read side by side; each app's badge is its items'
 * sum, shown on its tile and stored in its row once it has answered.
 */
export function loadUnreadItems(app: Launcher, done: (items: NotificationItem[]) => void): void {
  const records = loggedInApps(app);
  if (records.length === 0) return void invokeCallback(done, []);
  const connections = new ClubConnections(app.env.engine);
  const result: NotificationItem[] = [];
  let waiting = records.length;
  const answered = (): void => {
    if (--waiting > 0) return;
    void connections.closeAll();
    invokeCallback(done, result);
  };
  for (const record of records) {
    const reader = newUnread(app, record, connections);
    reader.init((outcome) => {
      if (outcome === false) {
        void connections.release(record.identifier);
        loginAgain(app, record);
        return answered();
      }
      reader.getUnreadItems((items) => {
        const badge = items.reduce((sum, item) => sum + badgeValue(item.badge), 0);
        record.badge = badge;
        app.closedDrawer?.setBadge(record.identifier, badge, true);
        for (const item of items) item.loader = reader;
        result.push(...items);
        app.identifierManager?.setBadge(record.identifier, badge);
        answered();
      });
    });
  }
}

/** The table and row of a server picture address: its third-last and second-last path segments. */
export function pictureFolder(address: string): { table: string; id: string } | undefined {
  const segments = address.split(/[?#]/, 1)[0].split('/');
  if (segments.length < 3) return undefined;
  return { table: segments[segments.length - 3], id: segments[segments.length - 2] };
}

const generations = new WeakMap<Launcher, { started: number; shown: number }>();

/** Redraws the feed's rows once per frame however many pictures arrive in it. */
function redrawSoon(app: Launcher): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    app.window.requestAnimationFrame(() => {
      pending = false;
      app.notificationlist?.update();
    });
  };
}

function loadPictures(app: Launcher, items: NotificationItem[]): void {
  const redraw = redrawSoon(app);
  for (const item of items) {
    if (!item.image) continue;
    if (item.image === 'logo') {
      item.loadedImage = item.launchericon;
      continue;
    }
    const folder = pictureFolder(item.image);
    const loader = item.loader;
    if (!folder || !loader) continue;
    loader.getImage(item.image, folder.table, folder.id, (picture) => {
      item.loadedImage = picture ? picture.src : '';
      redraw();
    });
  }
}

/**
 * The feed: every logged-in app's unread items, newest first, with their pictures; the header's
 * count, the catalogue's badges and the app icon's badge show the total. Of overlapping loads the
 * one started last wins.
 */
export function loadNotifications(app: Launcher, done?: () => void): void {
  const generation = generations.get(app) ?? { started: 0, shown: 0 };
  generations.set(app, generation);
  const mine = ++generation.started;
  loadUnreadItems(app, (items) => {
    if (mine < generation.shown) return void invokeCallback(done);
    generation.shown = mine;
    items.sort((a, b) => b.date - a.date);
    app._notificationList = items;
    app.notificationlist?.replaceAllItems(items);
    loadPictures(app, items);
    const total = items.reduce((sum, item) => sum + badgeValue(item.badge), 0);
    const count = app.document.getElementById('message-count');
    if (count) count.textContent = String(total);
    app.applist?.update();
    app.device.badge?.set(total).catch(() => undefined);
    invokeCallback(done);
  });
}
