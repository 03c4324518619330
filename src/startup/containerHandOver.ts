/**
 * The hand-over of a stand-alone install to the launcher app. It needs the maker's native actions
 * (the package name, the installed apps) and the preference suite shared between the maker's
 * apps; a browser has no native actions, so there the page always starts and nothing is offered.
 */
import { shellState } from '@src/store/shellState';
import { isSignedIn } from '@src/store/signedIn';
import { App } from '@core/App';
import { config } from '@core/config';
import { device, type NativeActions, type PreferenceSuite } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { pageLifetime } from '@platform/engine/Lifetime';
import { logAction } from '@src/services/deviceChecks';
import { Storage } from '@src/store/Storage';

const LOG_TYPE = 'preauthtoken';

/** Where the prompt shows: the root view sets it; without one nothing is shown. */
export const handOverHost: { showPrompt(launcherKnown: boolean): void } = { showPrompt: () => undefined };

function log(text: string): void {
  Engine.emit('Log.add', { type: LOG_TYPE, log: text });
}

/** The club identifier: the last dot-separated segment of the package name. */
export function clubIdentifier(packageName: string): string {
  return packageName.split('.').pop() ?? '';
}

/** The hand-over link that starts the launcher with this app's pre-auth token. */
export function handOverLink(token: string | null, identifier: string): string {
  return `zuraruzevi://install?preauthtoken=${encodeURIComponent(String(token))}&identifier=${encodeURIComponent(identifier)}`;
}

/** The pre-auth token: base64 of {devicehash, imei}. It is never written to a log. */
export function preAuthToken(): string {
  return btoa(JSON.stringify({ devicehash: Storage.getItem('devicehash'), imei: device().info.uuid }));
}

const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== false && value !== '' && value !== 0 && value !== '0' && value !== 'false';

interface Bridge {
  native: NativeActions;
  shared: PreferenceSuite;
}

/** The native side, when this page has it and is a stand-alone app. */
function bridge(): Bridge | undefined {
  if (App.launchidentifier) return undefined;
  const native = device().native;
  return native ? { native, shared: device().preferences.shared } : undefined;
}

/** Opens the launcher through the hand-over link. */
function openLink(native: NativeActions, token: string | null, identifier: string): void {
  void native.openSystem(handOverLink(token, identifier)).catch(() => undefined);
}

/**
 * Runs first at every start and on every resume: when the launcher is installed and has taken
 * this app over, the launcher opens through the hand-over link and `next` does not run (the page
 * stays without a root view). Every failure lets the app start.
 */
export function checkContainerRedirect(next?: () => void): void {
  const side = bridge();
  if (!side) return next?.();
  void (async () => {
    let identifier: string;
    let token: string | null;
    try {
      const packageName = await side.native.getPackageName();
      if (!packageName) return next?.();
      identifier = clubIdentifier(packageName);
      const stored = await side.shared.get(`${identifier}.PreAuthToken`);
      token = stored === null ? null : String(stored);
      const installed = await side.shared.get('container.installed');
      const apps = await side.native.checkInstalledApps([['containerapp']]);
      if (apps === null || !isSet(installed)) return next?.();
      if (!isSet(await side.shared.get(`container.${identifier}.installed`))) return next?.();
    } catch {
      return next?.();
    }
    openLink(side.native, token, identifier);
  })();
}

let listening = false;

/**
 * Keeps this app's pre-auth token in the shared suite for the launcher (iOS), and offers the move
 * once per page when the server asks for it; until then it waits for that request, handing over
 * silently when the launcher has already taken the app over. Each step goes to the client log.
 */
export function _checkContainerUpdate(): void {
  const side = bridge();
  if (App.updateTried || !side || device().info.platform !== 'iOS') return;
  void runUpdateCheck(side);
}

async function runUpdateCheck({ native, shared }: Bridge): Promise<void> {
  log('start _checkContainerUpdate');
  let packageName: string;
  try {
    packageName = await native.getPackageName();
  } catch {
    return log('getPackageName failed');
  }
  log(`got packageName: ${packageName}`);
  if (!packageName) return;
  const identifier = clubIdentifier(packageName);
  const token = preAuthToken();
  log('built preAuthToken');

  if (isSignedIn()) {
    // A missing token or a failed read makes this the first store.
    const first = await shared.get(`${identifier}.PreAuthToken`).then((stored) => stored === null, () => true);
    try {
      await shared.set(`${identifier}.PreAuthToken`, token);
      if (first) logAction('preauthtoken', 'stored');
      log('stored preAuthToken');
    } catch {
      logAction('preauthtoken', 'store failed');
      log('failed store preAuthToken');
    }
  }

  if (!App.doContainerUpdate) {
    log('no update, start listener');
    // One listener per page: every check without an offer would otherwise add another.
    if (!listening) {
      listening = true;
      pageLifetime.listen('doContainerUpdate', () => {
        log('doContainerUpdate event');
        _checkContainerUpdate();
      });
    }
    try {
      const installed = await shared.get('container.installed');
      const apps = await native.checkInstalledApps([['app']]);
      if (apps !== null && isSet(installed) && isSet(await shared.get(`container.${identifier}.installed`))) openLink(native, token, identifier);
    } catch {
      // The silent path ends quietly.
    }
    return;
  }

  App.updateTried = true;
  let installed: unknown;
  try {
    installed = await shared.get('container.installed');
    log('container.installed');
  } catch {
    log('container.installed failed');
    return askUpdate(false);
  }
  let apps: string | null;
  try {
    apps = await native.checkInstalledApps([['containerapp']]);
    log('checkInstalledApps');
  } catch {
    log('checkInstalledApps failed');
    return askUpdate(false);
  }
  if (apps === null) {
    log('installedApps failed');
    return askUpdate(false);
  }
  log('installedApps success');
  if (!isSet(installed)) {
    log('container.installed false');
    return askUpdate(true);
  }
  log('container.installed true');
  let appInstalled: unknown;
  try {
    appInstalled = await shared.get(`container.${identifier}.installed`);
    log('container.packageName.installed success');
  } catch {
    log('container.packageName.installed failed');
    return askUpdate(true);
  }
  if (isSet(appInstalled)) {
    log('container.packageName.installed true');
    return openLink(native, token, identifier);
  }
  log('container.packageName.installed false');
  askUpdate(true);
}

/** The prompt, after the tutorial when it is open; `launcherKnown` decides what "download now" opens. */
export function askUpdate(launcherKnown: boolean): void {
  log('askUpdate');
  const ask = (): void => {
    log('ask');
    handOverHost.showPrompt(launcherKnown);
  };
  if (!shellState.tutorial) {
    log('tutorial not shown');
    return ask();
  }
  log('tutorial shown');
  const stop = pageLifetime.listen('Tutorial.hidden', () => {
    log('tutorial hidden');
    stop();
    log('tutorial first hidden');
    ask();
  });
}

/** "Nu downloaden": the hand-over link when the launcher is known, else its store page. */
export async function acceptHandOver(launcherKnown: boolean): Promise<void> {
  logAction('container-update', 'yes');
  log('ask result yes');
  const native = device().native;
  if (!native) return;
  if (launcherKnown) {
    log('ask result containerinstalled true');
    const identifier = clubIdentifier(await native.getPackageName().catch(() => ''));
    openLink(native, preAuthToken(), identifier);
  } else {
    log('ask result containerinstalled false');
    void native.openSystem(String(config.containerStoreUrl ?? '')).catch(() => undefined);
  }
}

/** Forgets the page's listener and offer (tests). */
export function resetHandOverForTests(): void {
  listening = false;
  App.updateTried = false;
  App.doContainerUpdate = false;
}
