import { isRecord } from '../isRecord';
import { markInstalled } from './appMarks';
import { installApp } from './install';
import type { Continue, Launcher } from './Launcher';
import type { AppListEntry } from './records';
import { tryLogin } from './tokenLogin';

/** The catalogue's own launcher app, which is never taken over. */
const LAUNCHER_APP = 'app';

function parsedList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((each): each is string => typeof each === 'string') : [];
  } catch {
    return [];
  }
}

function parsedTokens(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((pair): pair is [string, string] => typeof pair[1] === 'string'));
  } catch {
    return {};
  }
}

/** Installs an app from its catalogue entry with badge 1 (nothing to do when it is installed) and then logs it in. */
function installAndLogin(app: Launcher, entry: AppListEntry, apptoken: string | undefined, done: () => void): void {
  const login = (): void => tryLogin(app, entry, () => done(), apptoken);
  if (app.identifiers.some((record) => record.identifier === entry.identifier && record.installed === 1)) return login();
  installApp(app, entry.identifier, entry.shortidentifier, entry.name, entry.launchericon, entry.checksum, () => login(), 1);
}

/** The default tiles of a first run that found nothing to take over. */
function firstRunFallback(app: Launcher, foundStandAlone: boolean): void {
  const onlyLauncherApp = app.clubApps().every((record) => record.identifier === LAUNCHER_APP);
  if (app.firstRun && app.defaultApps.length === 0 && !foundStandAlone && onlyLauncherApp) app.installDefault();
}

/**
 * The take-over of the club apps that run stand-alone on the device, once per page: each one
 * the launcher has not marked yet is installed and logged in by the pre-auth token it left. On a
 * first run the native autologin list is installed, logged in and opened too.
 */
export function tryMigration(app: Launcher): void {
  const actions = app.device.appActions;
  if (!actions || app._applist.length === 0 || app._migrated) return;
  app._migrated = true;
  const identifiers = app._applist.map((entry) => entry.identifier).filter((identifier) => identifier !== LAUNCHER_APP);
  for (const record of app.identifiers) markInstalled(app, record.identifier);
  void actions.checkInstalledApps(identifiers).then(
    async (text) => {
      const installed = parsedList(text);
      for (const identifier of installed) {
        const entry = app._applist.find((each) => each.identifier === identifier);
        if (!entry) continue;
        const marked = await app.device.preferences.app.get(`container.${identifier}.installed`).then(
          (value) => value !== null && value !== '' && value !== 0,
          () => true,
        );
        if (!marked) installAndLogin(app, entry, undefined, () => undefined);
      }
      if (app.firstRun) firstRunAutologin(app, installed.length > 0);
    },
    () => undefined,
  );
}

function firstRunAutologin(app: Launcher, foundStandAlone: boolean): void {
  const actions = app.device.appActions;
  if (!actions) return;
  void actions.checkAutologinApps(`${app.config.domain}/app/autologin`).then(
    (text) => {
      const tokens = parsedTokens(text);
      const names = Object.keys(tokens);
      if (names.length === 0) return firstRunFallback(app, foundStandAlone);
      if (names.length === 1 && names[0] === LAUNCHER_APP) firstRunFallback(app, foundStandAlone);
      for (const identifier of names) {
        const record = app.identifiers.find((each) => each.identifier === identifier);
        const entry = app._applist.find((each) => each.identifier === identifier);
        if ((record && typeof record.devicehash === 'string' && record.devicehash !== '') || !entry) continue;
        app.rememberToken(tokens[identifier]);
        app.busy(true);
        installAndLogin(app, entry, tokens[identifier], () => {
          app.setAlternateIcon('install');
          app.openAppByIdentifier(identifier);
          app.busy(false);
        });
      }
    },
    () => firstRunFallback(app, foundStandAlone),
  );
}

/** The pairs of a referrer text: names and values decoded, the value ending at a second "=". */
export function referrerPairs(text: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  const decode = (value: string): string => {
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  };
  for (const piece of text.split('&')) {
    const [name, value = ''] = piece.split('=');
    if (name) pairs[decode(name)] = decode(value);
  }
  return pairs;
}

/** The install referrer of Android: an app and its token there open that app, logged in by the club page. */
export function autologinAndroid(app: Launcher, next?: Continue): void {
  void app.device.preferences.app.get('referrer').then(
    (value) => {
      const pairs = typeof value === 'string' ? referrerPairs(value) : {};
      if (pairs.identifier && pairs.apptoken) {
        app.rememberToken(pairs.apptoken);
        app.openAppByIdentifier(pairs.identifier, pairs.apptoken, undefined, undefined, '1');
        next?.();
        return;
      }
      autologinUniversalLink(app, next);
    },
    () => autologinUniversalLink(app, next),
  );
}

/**
 * Universal links for the life of the page: one with an app and its token opens that app (the
 * club page logs in with the token, after the member agreed). `next` runs at most once: at the
 * next frame, or with a link that opens nothing.
 */
export function autologinUniversalLink(app: Launcher, next?: Continue): void {
  let pending = next;
  const proceed = (): void => {
    const waiting = pending;
    pending = undefined;
    waiting?.();
  };
  app.device.universalLinks?.subscribe((event) => {
    const { apptoken, identifier } = event.params;
    if (!apptoken || !identifier) return proceed();
    pending = undefined;
    app.rememberToken(apptoken);
    confirmLinkLogin(app, identifier, () => app.openAppByIdentifier(identifier, apptoken, undefined, undefined, '1'));
  });
  app.window.requestAnimationFrame(proceed);
}

/** A token from a link could come from anyone: the member says whether it logs this app in. */
function confirmLinkLogin(app: Launcher, identifier: string, open: () => void): void {
  const name = app._applist.find((entry) => entry.identifier === identifier)?.name ?? app.identifiers.find((record) => record.identifier === identifier)?.name ?? identifier;
  const t = app.i18n;
  const element = app.document.createElement('textarea');
  element.innerHTML = t.text('container_login_with_link', { app_name: name });
  app.confirm(
    element.value,
    (button) => {
      if (button === 2) open();
    },
    name,
    [t.text('container_cancel'), t.text('container_yes')],
  );
}
