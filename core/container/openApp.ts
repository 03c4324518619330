import { log } from '@platform/log';
import { installApp, updateApp } from './install';
import type { Launcher } from './Launcher';
import type { AppListEntry, LauncherRecord } from './records';
import { CLUB_PAGE } from './start';
import { tryLogin } from './tokenLogin';

/** How long after an update's end the app opens, so that its new tile shows first. */
export const OPEN_AFTER_UPDATE_MS = 850;

type Opened = Pick<LauncherRecord, 'identifier' | 'checksum'>;

function plainText(app: Launcher, markup: string): string {
  const element = app.document.createElement('textarea');
  element.innerHTML = markup;
  return element.value;
}

function alert(app: Launcher, message: string, title: string, done?: () => void): void {
  const dialogs = app.device.dialogs;
  if (dialogs) {
    dialogs.confirm(message, title, ['OK']).then(
      () => done?.(),
      () => done?.(),
    );
    return;
  }
  app.window.alert(`${title}\n\n${message}`);
  done?.();
}

/**
 * The club page's launch address for an app: `identifier`, `branded_path` (encoded), `checksum`
 * and `from_page`, then the extra text, then `singleapp` and `apptoken` when they apply.
 */
export function launchAddress(app: Launcher, opened: Opened, extra: string, apptoken: string | undefined): string {
  const folder = app.getBrandedAsset(opened.identifier, '') ?? '';
  const page = app.mainSwiper?.activeIndex ?? app.pages.container;
  let address = `${CLUB_PAGE}?identifier=${opened.identifier}&branded_path=${encodeURIComponent(folder)}&checksum=${opened.checksum ?? ''}&from_page=${page}`;
  address += extra;
  if (app.hasSingleApp()) address += '&singleapp=1';
  if (apptoken) address += `&apptoken=${apptoken}`;
  return address;
}

/** Hands over to the club page: a slide where the device has one, else the page is replaced. */
function handOff(app: Launcher, opened: Opened, apptoken: string | undefined, extra: string, preauthtoken: string | undefined, openapp: string | undefined): void {
  if ((preauthtoken || apptoken) && !openapp) {
    tryLogin(
      app,
      opened,
      (result) => {
        // The notification that came with the request still reaches the club page.
        openAppByIdentifier(app, opened.identifier, undefined, `${extra}${result ? `&exception=${result}` : ''}`);
        app.busy(false);
      },
      apptoken,
    );
    app.hideSplashscreen();
    return;
  }
  const address = launchAddress(app, opened, extra, apptoken);
  const splash = `branded/${opened.identifier}/img/splashscreen.jpg`;
  app.device.preferences.app.set(`${opened.identifier}.splashscreen`, splash).catch(() => undefined);
  const files = app.device.files;
  const screenshot = files ? `${files.dataDirectory.replace(/^[a-z]+:\/\//, '')}${splash}` : undefined;
  void app.env.beforeHandOff().then(() =>
    app.device.pageTransition.slide({ direction: 'left', duration: 400, href: address, iosdelay: 0, androiddelay: 0, screenshot }).catch((error: unknown) => {
      app.window.alert(`error: ${error instanceof Error ? error.message : String(error)}`);
    }),
  );
}

function findEntry(app: Launcher, identifier: string | undefined, shortidentifier: string | undefined): AppListEntry | undefined {
  return app._applist.find((entry) => (shortidentifier ? entry.shortidentifier === shortidentifier : entry.identifier === identifier));
}

/**
 * Opens a club app: installs it first from the catalogue when it is not installed, offers a
 * pending update, logs it in with a token that came with the request, and hands over to the club
 * page. `openapp` hands the token to the club page instead.
 */
export function openAppByIdentifier(
  app: Launcher,
  identifier: string | undefined,
  apptoken?: string,
  extra = '',
  preauthtoken?: string,
  openapp?: string,
  shortidentifier?: string,
): void {
  const record = app.identifiers.find((each) => (shortidentifier ? each.shortidentifier === shortidentifier : each.identifier === identifier));
  const t = app.i18n;
  if (!record || record.installed !== 1) {
    const install = (): void => {
      if (app._applist.length === 0) {
        alert(app, plainText(app, t.text('container_error_installing_app')), plainText(app, t.text('container_no_connection')));
        return;
      }
      const entry = findEntry(app, identifier, shortidentifier);
      if (!entry) {
        app.hideSplashscreen();
        alert(app, plainText(app, t.text('container_error_opening_unknown_app')), plainText(app, t.text('container_unknown_app')));
        return;
      }
      app.busy(true);
      installApp(app, entry.identifier, entry.shortidentifier, entry.name, entry.launchericon, entry.checksum, (result) => {
        if (result === false) {
          app.busy(false);
          return;
        }
        handOff(app, entry, apptoken, extra, preauthtoken, openapp);
      });
      app.hideSplashscreen();
    };
    if (app._applist.length === 0) app.getApplist([], install);
    else install();
    return;
  }
  if (record.updateavailable !== 1) return handOff(app, record, apptoken, extra, preauthtoken, openapp);
  app.confirm(
    plainText(app, t.text('container_update_available_app', { app_name: record.name ?? record.identifier })),
    (button) => {
      if (button !== 2) return handOff(app, record, apptoken, extra, preauthtoken, openapp);
      app.busy(true);
      app.getApplist([], () => {
        if (app._applist.length === 0) {
          alert(app, plainText(app, t.text('container_error_updating_app')), plainText(app, t.text('container_no_connection')), () =>
            handOff(app, record, apptoken, extra, preauthtoken, openapp),
          );
          return;
        }
        const entry = app._applist.find((each) => each.identifier === record.identifier);
        if (!entry) return handOff(app, record, apptoken, extra, preauthtoken, openapp);
        app.hideSplashscreen();
        updateApp(app, record.identifier, entry.checksum, entry.name, () => {
          app.window.setTimeout(() => handOff(app, record, apptoken, extra, preauthtoken, openapp), OPEN_AFTER_UPDATE_MS);
        });
      });
    },
    plainText(app, t.text('container_update_available')),
    [t.text('container_later'), t.text('container_yes')],
  );
  log.debug(`Update offered for ${record.identifier}`);
}
