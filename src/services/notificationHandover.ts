import { App } from '@core/App';
import { isPlainSegment } from '@core/database/syncFolders';
import { isRecord } from '@core/isRecord';
import { device, nativeFiles } from '@platform/device';
import { feedback } from '../helpers/feedback';

const LAUNCHER_PAGE = 'index.html';
const CLUB_PAGE = 'app.html';

/** Which club app of the launcher a notification is meant for. */
export type NotificationApp = { kind: 'this' } | { kind: 'other'; identifier: string } | { kind: 'refused' };

/**
 * This page's app unless a launcher opened it and `extra` names another club app. A name that is
 * not plain is refused: it would become a folder and go into a page address.
 */
export function notificationApp(extra: unknown): NotificationApp {
  if (!App.launchidentifier || !isRecord(extra)) return { kind: 'this' };
  const identifier = extra.identifier;
  if (typeof identifier !== 'string' && typeof identifier !== 'number') return { kind: 'this' };
  const name = String(identifier);
  if (name === '' || name === App.launchidentifier) return { kind: 'this' };
  return isPlainSegment(name) ? { kind: 'other', identifier: name } : { kind: 'refused' };
}

async function splashScreen(identifier: string): Promise<string | null> {
  try {
    const value = await device().preferences.app.get(`${identifier}.splashscreen`);
    return value === null || value === '' ? null : String(value);
  } catch {
    return null;
  }
}

/**
 * Opens the notification in the club app it is meant for: that app's page with its branded folder
 * when its splash screen is known and the device has its own files, else the launcher, which opens it.
 */
export async function openInOtherApp(identifier: string, type: string, extra: unknown): Promise<void> {
  const query = new URLSearchParams({ identifier, notification_type: type, notification_extra: JSON.stringify(extra) });
  const splash = await splashScreen(identifier);
  const data = nativeFiles(device())?.dataDirectory.replace(/^file:\/\//, '');
  const android = device().info.platform.toLowerCase() === 'android';
  const timing = { duration: 600, iosdelay: 0, androiddelay: android ? 100 : 0 };
  try {
    if (splash === null || data === undefined) {
      await device().pageTransition.fade({ ...timing, href: `${LAUNCHER_PAGE}?${query}` });
      return;
    }
    query.set('branded_path', `${data}branded/${identifier}/`);
    query.set('checksum', String(Date.now()));
    await device().pageTransition.fade({ ...timing, href: `${CLUB_PAGE}?${query}`, screenshot: data + splash });
  } catch (error) {
    feedback().systemAlert(`error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
