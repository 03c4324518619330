import { nativeFiles, type PushPayload } from '@platform/device';
import { isRecord } from '../../isRecord';
import type { Launcher } from '../Launcher';
import { isClubApp } from '../records';
import { CLUB_PAGE } from '../start';

/** The launcher page, which a banner tap reloads for an app it never opened. */
const LAUNCHER_PAGE = 'index.html';

/** The banner's background: dark grey, nearly opaque. */
const BANNER_BACKGROUND = { alpha: 230, red: 43, green: 43, blue: 43 };
const BANNER_SECONDS = 5;

/** The app's splash picture, relative to the data directory; its preference says the launcher opened the app before. */
const splashPath = (identifier: string): string => `branded/${identifier}/img/splashscreen.jpg`;
const splashKey = (identifier: string): string => `${identifier}.splashscreen`;

/** A payload's extra as a record: the record itself, or its JSON text parsed; undefined otherwise. */
function extraRecord(extra: unknown): Record<string, unknown> | undefined {
  if (isRecord(extra)) return extra;
  if (typeof extra !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(extra);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The data directory as a plain path (no file scheme); empty where the device has no folders of its own. */
function dataPath(app: Launcher): string {
  return nativeFiles(app.device)?.dataDirectory.replace(/^file:\/\//, '') ?? '';
}

/** The app's branded folder as a plain path, percent-encoded. */
function brandedPathParam(app: Launcher, identifier: string): string {
  return encodeURIComponent(app.getBrandedAsset(identifier, '') ?? `branded/${identifier}/`);
}

function showError(app: Launcher, error: unknown): void {
  app.window.alert(`error: ${error instanceof Error ? error.message : String(error)}`);
}

/** The club page's address of a tray tap: the app, its folder, the notification, and `singleapp` for a launcher of one app. */
export function trayTapAddress(app: Launcher, identifier: string, type: unknown, extra: Record<string, unknown>): string {
  let address = `${CLUB_PAGE}?identifier=${encodeURIComponent(identifier)}&branded_path=${brandedPathParam(app, identifier)}`;
  if (typeof type === 'string' && type !== '') address += `&notification_type=${encodeURIComponent(type)}`;
  address += `&notification_extra=${encodeURIComponent(JSON.stringify(extra))}`;
  if (app.hasSingleApp()) address += '&singleapp=1';
  return address;
}

/** The parameters of a banner tap: the app, its folder, now, the launcher's page and the notification. */
function bannerTapParams(app: Launcher, identifier: string, type: unknown, extra: Record<string, unknown>): string {
  const typeText = typeof type === 'string' ? type : '';
  return (
    `?identifier=${encodeURIComponent(identifier)}&branded_path=${brandedPathParam(app, identifier)}&checksum=${Date.now()}` +
    `&from_page=${app.mainSwiper?.activeIndex ?? app.pages.container}&notification_type=${encodeURIComponent(typeText)}` +
    `&notification_extra=${encodeURIComponent(JSON.stringify(extra))}`
  );
}

/** The identifier of the club app a notification's extra names; undefined when it names none. */
function identifierOf(extra: Record<string, unknown> | undefined): string | undefined {
  const identifier = extra?.identifier;
  return typeof identifier === 'string' && identifier !== '' ? identifier : undefined;
}

/**
 * A tray tap, once the start has opened the app databases: an installed app of this launcher
 * opens at once on the notification's screen; any other goes through the full open path
 * (install, update question, login).
 */
function trayTap(app: Launcher, payload: PushPayload): void {
  const data = payload.additionalData ?? {};
  const extra = extraRecord(data.extra);
  const identifier = identifierOf(extra);
  if (!extra || !identifier) {
    app.env.reportError('A tapped notification names no club app', 'push');
    return;
  }
  app.whenReady(() => {
    const record = app.identifiers.find((entry) => isClubApp(entry) && entry.identifier === identifier);
    if (!record || !record.installed) {
      const type = typeof data.type === 'string' && data.type !== '' ? `&notification_type=${encodeURIComponent(data.type)}` : '';
      app.openAppByIdentifier(identifier, undefined, `${type}&notification_extra=${encodeURIComponent(JSON.stringify(extra))}`);
      return;
    }
    app.device.preferences.app.set(splashKey(identifier), splashPath(identifier)).catch(() => undefined);
    const files = nativeFiles(app.device);
    app.device.pageTransition
      .slide({
        direction: 'left',
        duration: 400,
        iosdelay: 0,
        androiddelay: 0,
        href: trayTapAddress(app, identifier, data.type, extra),
        ...(files ? { screenshot: `${dataPath(app)}${splashPath(identifier)}` } : {}),
      })
      .catch((error: unknown) => showError(app, error));
  });
}

/** The banner's text: the title, ": " when both are there, the message. */
export function bannerText(payload: PushPayload): string {
  const title = typeof payload.title === 'string' ? payload.title : '';
  const message = typeof payload.message === 'string' ? payload.message : '';
  return `${title}${title && message ? ': ' : ''}${message}`;
}

/** A notification while the launcher is in front: the apps synchronise (the feed follows) and a banner tells of it. */
function foregroundNotification(app: Launcher, payload: PushPayload): void {
  app.sync();
  const data = { ...payload.additionalData };
  if (typeof data.extra === 'string') data.extra = extraRecord(data.extra) ?? data.extra;
  app.device.banner?.show({ text: bannerText(payload), background: BANNER_BACKGROUND, seconds: BANNER_SECONDS, data: { ...payload, additionalData: data } });
}

/** A banner tap: to the club page of an app opened from here before, else the launcher again, which opens the app the full way. */
async function bannerTapped(app: Launcher, tapped: unknown): Promise<void> {
  const payload: PushPayload = isRecord(tapped) ? { ...tapped } : {};
  const data: Record<string, unknown> = { ...(isRecord(payload.additionalData) ? payload.additionalData : {}), foreground: false };
  const extra = extraRecord(data.extra) ?? {};
  const identifier = identifierOf(extra);
  if (!identifier) return app.env.reportError('A tapped banner names no club app', 'push');
  const params = bannerTapParams(app, identifier, data.type, extra);
  const stored = await app.device.preferences.app.get(splashKey(identifier)).catch(() => null);
  const move =
    typeof stored === 'string' && stored !== ''
      ? app.device.pageTransition.fade({ duration: 600, iosdelay: 0, androiddelay: 0, href: `${CLUB_PAGE}${params}`, ...(nativeFiles(app.device) ? { screenshot: `${dataPath(app)}${stored}` } : {}) })
      : app.device.pageTransition.fade({ duration: 600, iosdelay: 0, androiddelay: 0, href: `${LAUNCHER_PAGE}${params}` });
  await move.catch((error: unknown) => showError(app, error));
}

/**
 * Push notifications for all the launcher's club apps: the registration (whose id token logins
 * send), a tray tap that opens the app it concerns, and a banner for one that arrives while the
 * launcher is in front. Without a push service (a browser) nothing registers and `pushtoken`
 * stays empty. The handlers are installed at once, so that a tap that woke the launcher is not
 * lost before the registration answers.
 */
export function loadPushNotifications(app: Launcher): void {
  const push = app.device.push;
  if (!push) return;
  const registration = push.register({ android: { forceShow: true }, ios: { alert: true, badge: true, sound: true } });
  app.push = registration;
  registration.on('registration', ({ registrationId }) => {
    app.pushtoken = registrationId;
    push.clearAllNotifications().catch(() => undefined);
  });
  registration.on('notification', (payload) => {
    if (payload.additionalData?.foreground === false) trayTap(app, payload);
    else foregroundNotification(app, payload);
  });
  app.device.banner?.onTap((data) => void bannerTapped(app, data));
}
