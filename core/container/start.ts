import { switchIsOn } from '../config';
import { mergeConfigFiles } from '../configFiles';
import { chooseLanguage } from '../i18n/languageChoice';
import { isRelativeTimePack } from '../i18n/RelativeTimeFormatter';
import { isRecord } from '../isRecord';
import { IdentifierManager } from './database/IdentifierManager';
import { translatePage } from './i18n';
import type { Launcher } from './Launcher';
import { decodeParam, given, readLauncherParams } from './launchParams';
import type { LauncherRecord } from './records';
import { CONTACT_TILE } from './records';
import { buildPageMarkup } from './screens/pageMarkup';

/** The club page, opened in place of the launcher while the launcher switch is off. */
export const CLUB_PAGE = 'app.html';

/**
 * The device-ready work: the page's skeleton, the status bar, the push registration, the
 * launcher's mark in the shared preference suite (before the configuration, so that it is there
 * even when the page then hands over), the page's event handlers, and the configuration, after
 * which the start goes on (`configured`).
 */
export function deviceReady(app: Launcher): void {
  buildPageMarkup(app.document);
  app.device.statusBar?.setStyle('light');
  app.loadPushNotifications();
  const configuration = loadConfiguration(app);
  app.device.preferences.shared.set('container.installed', 1).catch(() => undefined);
  registerHandlers(app);
  void configuration.then(() => configured(app));
}

/**
 * The core configuration with the branded one merged over it. A file that cannot be read or is
 * no JSON object is reported and left out: the start goes on with what did load.
 */
async function loadConfiguration(app: Launcher): Promise<void> {
  const read = async (file: string): Promise<Record<string, unknown>> => {
    try {
      const value = await app.env.readJson(file);
      if (isRecord(value)) return value;
      app.env.reportError(`${file} is not a JSON object`, 'start');
    } catch (error) {
      app.env.reportError(`${file} could not be read: ${error instanceof Error ? error.message : String(error)}`, 'start', error);
    }
    return {};
  };
  const core = await read('core/config.json');
  const branded = await read('branded/config.json');
  mergeConfigFiles(app.config, core, branded, { brandedFile: (name) => `branded/${name}`, pageOrigin: app.env.pageOrigin, serverOverride: app.env.serverOverride });
}

function registerHandlers(app: Launcher): void {
  const { device } = app;
  device.lifecycle.on('resume', () => {
    app.syncContainerApps();
    app.sync();
  });
  device.lifecycle.on('pause', () => app.disableDeleting());
  device.lifecycle.on('backbutton', () => {
    if (app.mainSwiper?.activeIndex === app.pages.applist) app.mainSwiper.slideTo(app.pages.container);
    else device.lifecycle.leave?.();
  });
  device.network.on('online', () => {
    for (const record of app.identifiers) if (record.installed === 0) app.continueDownload(record.identifier);
  });
}

/** After the configuration: the club page while the launcher switch is off, else the language and the texts. */
function configured(app: Launcher): void {
  if (!switchIsOn(app.config.isContainer)) return app.env.replace(CLUB_PAGE);
  const deviceTag = app.env.language();
  app.config.language = chooseLanguage(deviceTag, app.config.availableLanguages, app.config.language).language;
  app.relativeTime.locale = app.config.language;
  app.i18n.init(app.config.language, () => {
    translatePage(app.document, app.i18n);
    app._defaultApps[CONTACT_TILE].name = app.i18n.text('container_contact');
    loadRelativeTimes(app, deviceTag);
    adaptToPlatform(app);
    readPreferences(app);
  });
}

/** The relative-time wording of the device's language, under the app's language; a pack that cannot be had is left out. */
function loadRelativeTimes(app: Launcher, deviceTag: string): void {
  const name = deviceTag.split('-')[0];
  if (!/^[a-z]{2,3}$/i.test(name)) return;
  app.env.readJson(`i18n/relative-time/${name.toLowerCase()}.json`).then(
    (pack) => {
      if (isRelativeTimePack(pack)) app.relativeTime.addPack({ ...pack, locale: app.config.language });
    },
    () => undefined,
  );
}

/** Whether an Android version counts for the platform's look: 4.4, or 5 and later. */
export function isModernAndroid(version: string): boolean {
  return version === '4.4' || Number.parseInt(version.split('.')[0], 10) >= 5;
}

/** The platform's body class, and on Android the safe-area insets that the native side stored (in device pixels). */
function adaptToPlatform(app: Launcher): void {
  const { info, preferences } = app.device;
  const body = app.document.body;
  if (info.platform === 'iOS') body.classList.add('platform-ios');
  if (info.platform !== 'Android') return;
  if (isModernAndroid(info.version)) body.classList.add('platform-android');
  void (async () => {
    const top = await preferences.app.get('inset_top');
    const bottom = await preferences.app.get('inset_bottom');
    const ratio = app.window.devicePixelRatio || 1;
    const [topPx, bottomPx] = [top, bottom].map((value) => Math.floor(Number(value) / ratio));
    if (!Number.isFinite(topPx) || !Number.isFinite(bottomPx) || top === null || bottom === null) return;
    const style = app.document.documentElement.style;
    style.setProperty('--safe-area-top', `${topPx}px`);
    style.setProperty('--safe-area-bottom', `${bottomPx}px`);
    style.setProperty('--bottom-inset-offset', `${Math.min(13, Math.max(0, bottomPx))}px`);
  })().catch(() => undefined);
}

/** The default apps as stored: a JSON array of identifiers (or an array a native side stored). */
function storedDefaultApps(value: unknown): string[] | undefined {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : undefined;
}

/** `firstrun` and the default apps; then the launcher database, whose opening starts the rest either way. */
function readPreferences(app: Launcher): void {
  const prefs = app.device.preferences.app;
  void (async () => {
    let firstRun = true;
    try {
      if (await prefs.get('firstrun')) {
        firstRun = false;
        const defaults = storedDefaultApps(await prefs.get('defaultapps').catch(() => null));
        if (defaults) app.defaultApps = defaults;
      }
    } catch {
      firstRun = true;
    }
    app.firstRun = firstRun;
    openDatabase(app);
  })();
}

function openDatabase(app: Launcher): void {
  app.getDatabase().then(
    (connection) => {
      const start = (): void => app.start();
      app.identifierManager = new IdentifierManager(connection, start, start);
    },
    (error: unknown) => {
      app.env.reportError('The launcher database could not be opened', 'start', error);
      app.start();
    },
  );
}

/**
 * The start proper, once the launcher database has opened: the installation id, the screens (at
 * once, before any data), the address's parameters and the app list, which decides the path.
 */
export function startWithDatabase(app: Launcher): void {
  const manager = app.identifierManager;
  if (manager) {
    manager.getUuid(
      (uuid) => {
        app.uuid = uuid;
        app.params = readLauncherParams(app.env.address());
        manager.getAll(
          (rows) => withApps(app, rows.map((row) => ({ ...row }) as LauncherRecord)),
          () => withoutApps(app),
        );
      },
      () => app.env.reportError('The installation id could not be read or made', 'start'),
    );
  } else {
    app.env.reportError('The launcher has no installation id: the launcher database is missing', 'start');
  }
  app.loadScreens();
}

/** Runs the actions that waited for the start (push taps) and lets later ones run at once. */
function releaseReadyCallbacks(app: Launcher): void {
  const waiting = app.readyCallbacks ?? [];
  app.readyCallbacks = null;
  for (const callback of waiting) {
    try {
      callback();
    } catch (error) {
      app.env.reportError(`A waiting action failed: ${error instanceof Error ? error.message : String(error)}`, 'start', error);
    }
  }
}

/** The extra text that passes a launch notification on to the club page, as the address wrote it. */
function notificationExtra(app: Launcher): string {
  const { notification_type: type, notification_extra: extra } = app.params;
  return `${given(type) ? `&notification_type=${type}` : ''}${given(extra) ? `&notification_extra=${extra}` : ''}`;
}

/** Opens the app that the address asks for; false when it asks for none. */
function openRequested(app: Launcher, extra: string): boolean {
  const { identifier, shortidentifier, apptoken, preauthtoken, openapp } = app.params;
  if (!given(identifier) && !given(shortidentifier)) return false;
  app.openAppByIdentifier(
    given(identifier) ? decodeParam(identifier) : undefined,
    given(apptoken) ? apptoken : undefined,
    extra,
    given(preauthtoken) ? preauthtoken : undefined,
    given(openapp) ? openapp : undefined,
    given(shortidentifier) ? decodeParam(shortidentifier) : undefined,
  );
  return true;
}

function withApps(app: Launcher, records: LauncherRecord[]): void {
  app.device.statusBar?.setStyle('light');
  app.identifiers = records;
  app.loadDatabases(() => {
    releaseReadyCallbacks(app);
    const next = (): void => showApps(app);
    if (app.device.info.platform === 'Android') app.autologinAndroid(next);
    else next();
  });
}

/** The frame that shows the first screen with its tiles (for the start's measurements). */
function markFirstScreen(app: Launcher): void {
  app.window.requestAnimationFrame(() => app.window.performance.mark('launcher:first-screen'));
}

function showApps(app: Launcher): void {
  app.loadContainer(app.identifiers);
  markFirstScreen(app);
  if (openRequested(app, notificationExtra(app))) return;
  const single = app.getSingleApp();
  if (single !== null && !given(app.params.from_identifier)) {
    const splash = app.getBrandedAsset(single, 'img/splashscreen.jpg');
    if (splash !== undefined) app.device.splashScreen?.show(splash);
    app.openAppByIdentifier(single);
    return;
  }
  app.getApplist(app.identifiers);
  app.loadNotifications(() => {
    app.hideSplashscreen();
    app.sync();
  });
  if (given(app.params.appswitcher)) app.mainSwiper?.slideTo(app.pages.applist, 0);
}

/** A launcher without app rows: the catalogue page, with the default tiles in the drawer. */
function withoutApps(app: Launcher): void {
  app.device.badge?.set(0).catch(() => undefined);
  app.loadContainer(app.identifiers);
  markFirstScreen(app);
  // Nothing waits for the app databases here; later push taps run at once.
  releaseReadyCallbacks(app);
  if (openRequested(app, '')) return;
  if (app.device.info.platform === 'Android') app.autologinAndroid(() => undefined);
  app.getApplist(app.identifiers);
  app.mainSwiper?.slideTo(app.pages.applist, 0);
  app.loadNotifications(() => app.sync());
  app.hideSplashscreen();
}
