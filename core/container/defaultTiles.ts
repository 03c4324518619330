import { ActionSheet, type SheetEntry } from './kit/actionSheet';
import { inFrames } from './kit/dom';
import type { Launcher } from './Launcher';
import { CONTACT_TILE, SETTINGS_TILE } from './records';

/** What the icon choice follows: a take-over's install, a deletion, or the settings tile. */
export type IconChoiceKind = 'install' | 'uninstall' | 'setting';

const CONTACT_ICON = 'img/phone.svg';
const SETTINGS_ICON = 'img/settings.svg';
const LAUNCHER_ICON = 'img/default_launchericon.png';
const SHEET_ICON_WIDTH = 48;

/**
 * The contact tile of a first run that found no club app anywhere: unless the preference
 * `defaultinstalled` says the default tiles were installed before, the contact tile joins the
 * drawer and the list, and the default apps are stored. A failed read does nothing.
 */
export function installDefault(app: Launcher): void {
  app.device.preferences.app.get('defaultinstalled').then(
    (installed) => {
      if (installed) return;
      const record = app._defaultApps[CONTACT_TILE];
      app.defaultApps = [CONTACT_TILE];
      record.name = app.i18n.text('container_contact');
      app.addToContainer(CONTACT_TILE, CONTACT_ICON, record.name, 0);
      if (!app.identifiers.includes(record)) app.identifiers.push(record);
      app.device.preferences.app.set('defaultapps', JSON.stringify(app.defaultApps)).catch(() => undefined);
    },
    () => undefined,
  );
}

/** Adds the settings tile when the drawer has none. */
export function handleSettings(app: Launcher): void {
  if (app.closedDrawer?.tile(SETTINGS_TILE)) return;
  app.addToContainer(SETTINGS_TILE, SETTINGS_ICON, app.i18n.text('container_settings'), 0);
}

/** The maker's contact page, in the system browser with a way back to the app. */
export function openContactPage(app: Launcher): void {
  const website = String((app.config.maker as { website?: unknown } | undefined)?.website ?? '');
  if (!website) return;
  const base = /^https?:\/\//i.test(website) ? website : `https://${website}`;
  const address = `${base.replace(/\/+$/, '')}/contact/?origin=containerapp`;
  const back = app.i18n.text('back_to_app', { app_name: makerName(app) });
  app.device.opener?.openInApp(address, '_system', `location=no,toolbarposition=top,closebuttoncaption=< ${back}`);
}

function makerName(app: Launcher): string {
  return String((app.config.maker as { name?: unknown } | undefined)?.name ?? '');
}

/**
 * Offers the launcher icon: the launcher's own or a club app's. iOS shows its own chooser; on
 * Android the sheet lists the launcher's icon and the club apps that have an icon of their own
 * (the native side's answer), and a choice switches the icon and restarts the app. Failures of
 * the native actions show nothing.
 */
export function setAlternateIcon(app: Launcher, kind: IconChoiceKind): void {
  const icons = app.device.appIcons;
  const choices = app.clubApps().map((record) => ({ name: record.name ?? record.identifier, identifier: record.identifier }));
  const t = (key: string): string => app.i18n.text(key);
  const [title, closing] =
    kind === 'install'
      ? [t('container_installation_completed'), t('container_close')]
      : kind === 'uninstall'
        ? [t('container_app_deleted'), t('container_close')]
        : [t('container_settings'), t('container_cancel')];
  if (!icons) return;
  if (app.device.info.platform === 'iOS') {
    icons.setAlternateIconName(choices, title, t('container_change_app_icon'), closing, t('container_change_app_icon'), t('container_cancel')).catch(() => undefined);
    return;
  }
  icons.getAlternateIconNames(choices.map((choice) => choice.identifier)).then(
    (answered) => showIconSheet(app, Array.isArray(answered) ? answered : [], choices),
    () => undefined,
  );
}

function showIconSheet(app: Launcher, answered: string[], choices: { name: string; identifier: string }[]): void {
  const t = (key: string): string => app.i18n.text(key);
  const choose = (target: string): void => {
    app.device.appIcons?.setAlternateIconName(target, t('restarting_app')).catch(() => undefined);
  };
  const entries: SheetEntry[] = [
    { text: t('container_change_app_icon'), label: true },
    { text: makerName(app), image: { src: LAUNCHER_ICON, width: SHEET_ICON_WIDTH }, onClick: () => choose('default') },
  ];
  for (const identifier of answered) {
    const choice = choices.find((each) => each.identifier === identifier);
    const picture = app.getBrandedAssetUrl(identifier, 'img/launcher_icon.png');
    const fallback = app.identifiers.find((record) => record.identifier === identifier)?.launchericon ?? LAUNCHER_ICON;
    entries.push({
      text: choice?.name ?? identifier,
      image: { src: picture === undefined ? fallback : `${picture}?version=${Date.now()}`, width: SHEET_ICON_WIDTH },
      onClick: () => choose(identifier),
    });
  }
  app.iconSheet?.destroy();
  const sheet = new ActionSheet(app.document, [entries], () => {
    inFrames(app.window, 1, () => {
      sheet.destroy();
      if (app.iconSheet === sheet) app.iconSheet = undefined;
    });
  });
  app.iconSheet = sheet;
  sheet.open();
}

/** The settings tile's icon choice. */
export function revertAlternateIcon(app: Launcher): void {
  setAlternateIcon(app, 'setting');
}
