import type { Device, PushRegistration } from '@platform/device';
import type { SqlConnection, SqlEngine } from '@platform/sql';
import type { Config } from '../config';
import { convertFileSrc } from '../convertFileSrc';
import { RelativeTimeFormatter } from '../i18n/RelativeTimeFormatter';
import { getApplist, syncContainerApps, type AppListDone } from './catalogue';
import { IdentifierManager } from './database/IdentifierManager';
import { LAUNCHER_DATABASE } from './database/identifierTable';
import { handleSettings, installDefault, openContactPage, revertAlternateIcon, setAlternateIcon, type IconChoiceKind } from './defaultTiles';
import { LauncherTranslator } from './i18n';
import type { ActionSheet } from './kit/actionSheet';
import { hidePreloader, showPreloader, showPreloaderProgress } from './kit/busy';
import type { Pager } from './kit/pager';
import type { WindowedList } from './kit/windowedList';
import type { LauncherParams } from './launchParams';
import { isClubApp, type AppListEntry, type LauncherRecord, type NotificationItem } from './records';
import { disableDeleting, enableDeleting, handleBodyClick } from './screens/deleteMode';
import type { Drawer } from './screens/drawer';
import { loadScreens } from './screens/loadScreens';
import { deviceReady, startWithDatabase } from './start';
import { addToContainer, createAppIcon, loadContainer } from './tiles';
import { syncApps } from './feed/backgroundSync';
import { loadDatabases, loadNotifications, loadUnreadItems } from './feed/feed';
import { loadPushNotifications } from './feed/push';
import { AssetDownloader } from './assets/AssetDownloader';
import { loadScript } from './assets/loadScript';
import { deleteApp } from './deleteApp';
import { continueDownload, installApp, updateApp, type FailedDownload } from './install';
import { openAppByIdentifier } from './openApp';
import { autologinAndroid, autologinUniversalLink, tryMigration } from './takeOver';
import { loginWithToken, tryLogin, type AUTOLOGIN_FAILED } from './tokenLogin';

/** What the launcher page runs on: the device, the page, the SQL engine and its own files. */
export interface LauncherEnv {
  device: Device;
  window: Window;
  engine: SqlEngine;
  /** The merged configuration of the page (filled by the start). */
  config: Config;
  /** Reads a JSON file of the page's own files; rejects when it cannot be read or is no JSON. */
  readJson(path: string): Promise<unknown>;
  /** Loads another page of the installation in place of this one. */
  replace(address: string): void;
  /** The origin that served the page. */
  pageOrigin: string;
  /** The club server's address given to the build, when one was. */
  serverOverride?: string;
  /** The device's language tag. */
  language(): string;
  /** The page's own address, with its launch parameters. */
  address(): string;
  /** The page's error reporter. */
  reportError(message: string, file: string, error?: unknown): void;
  /** Settles once the club page can be loaded with the files the launcher wrote (the browser's service worker runs). */
  beforeHandOff(): Promise<void>;
}

/** The pages of the pager. */
export const PAGES = { container: 0, applist: 1 } as const;

/** Continuations of the operations that take a callback and report success or failure. */
export type Continue = () => void;

/**
 * The launcher page's one object: its state (the screens, the launcher database, the app list,
 * the catalogue, the feed, the default tiles, delete mode) and its operations, which call each
 * other directly with continuations. The operations live in the modules beside this file; the
 * ones of installing, opening and logging in (`openAppByIdentifier`, `continueDownload`,
 * `deleteApp`, `tryMigration`, `autologinAndroid`, `loginWithToken`) are the seams where that
 * work plugs in; until then they end at once.
 */
export class Launcher {
  readonly device: Device;
  readonly window: Window;
  readonly document: Document;
  readonly config: Config;
  readonly i18n: LauncherTranslator;
  readonly relativeTime: RelativeTimeFormatter;

  // The screens.
  app7?: HTMLElement;
  mainView?: HTMLElement;
  mainSwiper?: Pager;
  readonly pages = PAGES;
  applist?: WindowedList<AppListEntry>;
  notificationlist?: WindowedList<NotificationItem>;
  closedDrawer?: Drawer;
  openDrawer?: HTMLElement;
  loadingTemplate?: HTMLElement;

  // The launcher database and the app list.
  identifierManager?: IdentifierManager;
  _databaseConnection?: Promise<SqlConnection>;
  identifiers: LauncherRecord[] = [];
  /** The last catalogue answer, hidden entries included. */
  _applist: AppListEntry[] = [];
  /** A catalogue answer or failure has been handled: an empty catalogue page says "No connection". */
  catalogueAnswered = false;
  _notificationList: NotificationItem[] = [];
  defaultApps: string[] = [];
  _defaultApps: Record<string, LauncherRecord>;
  firstRun = false;
  uuid?: string;
  /** This start's own address parameters, as written. */
  params: LauncherParams = {};

  // Push, the start's waiting actions, delete mode and the work of installs.
  push?: PushRegistration;
  pushtoken = '';
  readyCallbacks: (() => void)[] | null = [];
  _deleting = false;
  _failedDownloads: FailedDownload[] = [];
  /** The apps whose branded assets download now (a first install has no tile to mark). */
  readonly _downloading = new Set<string>();
  /** The catalogue rows marked while their app installs. */
  readonly _installingRows = new Set<string>();
  /** Apps logged in by token before they had a row; their row takes the login once it exists. */
  readonly _loginsWithoutRow = new Set<string>();
  /** Tokens and device hashes this page handled, which no error report may carry. */
  readonly _tokens = new Set<string>();
  _migrated = false;
  _lastDownloadProgress = 0;
  readonly _loadedScripts = new Map<string, { done: boolean; waiting: (() => void)[] }>();
  /** The open icon choice, while it shows. */
  iconSheet?: ActionSheet;
  private splashHidden = false;

  constructor(readonly env: LauncherEnv) {
    this.device = env.device;
    this.window = env.window;
    this.document = env.window.document;
    this.config = env.config;
    this.i18n = new LauncherTranslator(env.readJson);
    this.relativeTime = new RelativeTimeFormatter(env.config.language);
    this._defaultApps = {
      defaultcontact: {
        id: null,
        identifier: 'defaultcontact',
        launchericon: 'img/phone.svg',
        installed: false,
        name_i18n: 'container_contact',
        name: 'Contact',
        badge: 0,
        devicehash: 1,
        default: 1,
        checksum: null,
        shortidentifier: null,
        updateavailable: null,
        lastopened: null,
        creationdate: null,
      },
    };
  }

  // The start.
  onDeviceReady(): void {
    deviceReady(this);
  }

  start(): void {
    startWithDatabase(this);
  }

  // The screens.
  loadScreens(): void {
    loadScreens(this);
  }

  enableDeleting(): void {
    enableDeleting(this);
  }

  disableDeleting(): void {
    disableDeleting(this);
  }

  handleBodyClick(event: Event): void {
    handleBodyClick(this, event);
  }

  // Tiles, default tiles and icons.
  createAppIcon(identifier: string, icon: string, name: string, badge: number, devicehash: LauncherRecord['devicehash'] | undefined, updateavailable?: number | null): HTMLElement {
    return createAppIcon(this, identifier, icon, name, badge, devicehash, updateavailable);
  }

  addToContainer(identifier: string, icon: string, name: string, badge: number): void {
    addToContainer(this, identifier, icon, name, badge);
  }

  loadContainer(records: LauncherRecord[]): void {
    loadContainer(this, records);
  }

  installDefault(): void {
    installDefault(this);
  }

  handleSettings(): void {
    handleSettings(this);
  }

  setAlternateIcon(kind: IconChoiceKind): void {
    setAlternateIcon(this, kind);
  }

  revertAlternateIcon(): void {
    revertAlternateIcon(this);
  }

  openContactPage(): void {
    openContactPage(this);
  }

  // The launcher database.
  /** The page's one connection to `_container.db`, opened on first use. */
  getDatabase(): Promise<SqlConnection> {
    this._databaseConnection ??= this.env.engine.open(LAUNCHER_DATABASE);
    return this._databaseConnection;
  }

  // The catalogue.
  getApplist(records: LauncherRecord[], done?: AppListDone, cache?: boolean): void {
    getApplist(this, records, done, cache);
  }

  syncContainerApps(): void {
    syncContainerApps(this);
  }

  // Installing, opening and token logins.
  /**
   * Opens a club app (installing it first when needed). `apptoken`, the extra text and the
   * pre-auth token are as the launch address wrote them; the identifiers are decoded.
   */
  openAppByIdentifier(identifier: string | undefined, apptoken?: string, extra?: string, preauthtoken?: string, openapp?: string, shortidentifier?: string): void {
    openAppByIdentifier(this, identifier, apptoken, extra, preauthtoken, openapp, shortidentifier);
  }

  installApp(identifier: string, shortidentifier: string | null, name: string, launchericon: string, checksum: string, done?: (result?: false) => void, badge?: number): void {
    installApp(this, identifier, shortidentifier, name, launchericon, checksum, done, badge);
  }

  /** Goes on with an app's interrupted download of its branded assets. */
  continueDownload(identifier: string, showError?: boolean, openOnFailure?: boolean, done?: (result?: false) => void): void {
    const record = this.identifiers.find((each) => each.identifier === identifier);
    continueDownload(this, identifier, record?.name ?? identifier, showError, openOnFailure, done);
  }

  updateApp(identifier: string, checksum: string, name: string, done: () => void): void {
    updateApp(this, identifier, checksum, name, done);
  }

  /** Deletes a club app with its data (or a default tile from the drawer). */
  deleteApp(identifier: string): void {
    deleteApp(this, identifier);
  }

  loginWithToken(target: Pick<LauncherRecord, 'identifier'>, done: (result?: typeof AUTOLOGIN_FAILED) => void, apptoken?: string, preauthtoken?: string, force?: boolean): void {
    loginWithToken(this, target, done, apptoken, preauthtoken, force);
  }

  tryLogin(target: Pick<LauncherRecord, 'identifier'>, done: (result?: typeof AUTOLOGIN_FAILED) => void, apptoken?: string): void {
    tryLogin(this, target, done, apptoken);
  }

  /** The one-time take-over of stand-alone club apps, once a catalogue has arrived. */
  tryMigration(): void {
    tryMigration(this);
  }

  /** The install-referrer and universal-link autologin of Android; `next` when it does not hand over. */
  autologinAndroid(next?: Continue): void {
    autologinAndroid(this, next);
  }

  autologinUniversalLink(next?: Continue): void {
    autologinUniversalLink(this, next);
  }

  /** Loads a script file into the page once; `next` when it has loaded. */
  loadScript(address: string, next?: () => void): void {
    loadScript(this.document, this._loadedScripts, address, next);
  }

  /** Keeps a token or device hash out of every error report of the page. */
  rememberToken(token: string): void {
    if (token) this._tokens.add(token);
  }

  /** Runs `action` once the start has opened the app databases (at once after that). */
  whenReady(action: () => void): void {
    if (this.readyCallbacks) this.readyCallbacks.push(action);
    else action();
  }

  // The feed, the background synchronisation and push.
  loadPushNotifications(): void {
    loadPushNotifications(this);
  }

  /** Opens and migrates every app's database, one after the other; `done` when all have finished. */
  loadDatabases(done: Continue): void {
    loadDatabases(this, () => done());
  }

  /** The unread items of every logged-in app; sets each app's badge. */
  loadUnreadItems(done: (items: NotificationItem[]) => void): void {
    loadUnreadItems(this, done);
  }

  /** Fills the feed from every logged-in app's database (`_notificationList`) and sets the badges; `done` when it has loaded. */
  loadNotifications(done?: Continue): void {
    loadNotifications(this, done);
  }

  /** Synchronises every logged-in app in the background, then reloads the feed; `done` when all runs have ended. */
  sync(done?: Continue): void {
    syncApps(this, done);
  }

  // The page-wide small operations.
  /** Reads a JSON file of the page's own files and passes its value on; a failure is reported and `done` does not run. */
  loadJson(fileName: string, done: (value: unknown) => void, failed?: (error: unknown) => void): void {
    this.env.readJson(fileName).then(done, (error: unknown) => {
      this.env.reportError(`${fileName} could not be read: ${error instanceof Error ? error.message : String(error)}`, 'loadJson', error);
      failed?.(error);
    });
  }

  /**
   * The confirm dialog: the platform's own with title and buttons, else the web view's. Passes the
   * pressed button's number (from 1); the web view's OK counts as 2, anything else as 0. A browser's
   * confirm has no title line, so there the title leads the message.
   */
  confirm(message: string, done: (button: number) => void, title: string, labels: readonly string[]): void {
    const dialogs = this.device.dialogs;
    if (dialogs) {
      dialogs.confirm(message, title, labels).then(done, () => done(0));
      return;
    }
    done(this.window.confirm(title ? `${title}\n\n${message}` : message) ? 2 : 0);
  }

  /** Hides the platform's splash screen once per page load, on the next turn of the event loop. */
  hideSplashscreen(): void {
    const splash = this.device.splashScreen;
    if (!splash || this.splashHidden) return;
    this.splashHidden = true;
    this.window.setTimeout(() => splash.hide(), 0);
  }

  /** The club apps of the list (default tiles do not count). */
  clubApps(): LauncherRecord[] {
    return this.identifiers.filter(isClubApp);
  }

  hasSingleApp(): boolean {
    return this.clubApps().length === 1;
  }

  hasApps(): boolean {
    return this.clubApps().length > 0;
  }

  getSingleApp(): string | null {
    const apps = this.clubApps();
    return apps.length === 1 ? apps[0].identifier : null;
  }

  /** The app's branded folder as a file address (the browser's own files in a browser); none where the device keeps no files. */
  brandedFolder(identifier: string): string | undefined {
    const files = this.device.files;
    return files ? AssetDownloader.getBaseDirectory(identifier, files) : undefined;
  }

  /** The web-view address of a file of the app's branded folder. */
  getBrandedAssetUrl(identifier: string, path: string): string | undefined {
    const plain = this.getBrandedAsset(identifier, path);
    return plain === undefined ? undefined : convertFileSrc(`file://${plain}`);
  }

  /** The plain file path of a file of the app's branded folder. */
  getBrandedAsset(identifier: string, path: string): string | undefined {
    const folder = this.brandedFolder(identifier);
    return folder === undefined ? undefined : `${folder.replace(/^[a-z]+:\/\//, '')}${path}`;
  }

  /** Shows or hides the kit's busy indicator over the page. */
  busy(on: boolean): void {
    if (on) showPreloader(this.document);
    else hidePreloader(this.document);
  }

  /** The progress of an install (0 to 100) on the busy indicator, while it shows. */
  busyProgress(progress: number): void {
    showPreloaderProgress(this.document, progress);
  }
}
