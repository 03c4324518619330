import { App } from '@core/App';
import { device, nativeFiles, type DeviceFiles } from '@platform/device';
import { appDirectories } from '@platform/device/files';
import { encodeForm } from '@platform/http';
import { Storage } from '../database/Storage';

export interface AppFolders {
  files: DeviceFiles;
  /** The club app's data directory, ending in "/". */
  base: string;
  /** The club app's cache directory, ending in "/". */
  cache: string;
}

/** The device's file system with the club app's folders; null in browser mode, whose files are the page's own. */
export function appFolders(): AppFolders | null {
  const files = nativeFiles(device());
  if (!files) return null;
  const own = appDirectories(files, App.launchidentifier);
  return { files, base: App.baseDirectory ?? own.baseDirectory, cache: App.cacheDirectory ?? own.cacheDirectory };
}

/** The same, also null before a device is installed (at start, in tests of other parts). */
export function appFoldersIfAny(): AppFolders | null {
  try {
    return appFolders();
  } catch {
    return null;
  }
}

/** `_auth` (the device hash) and `_im` (the device id) as a query. */
export function deviceAuthQuery(): string {
  return encodeForm({ _auth: Storage.getItem('devicehash') ?? '', _im: device().info.uuid });
}

/** The address with the device's authorisation added to its query. */
export function withDeviceAuth(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${deviceAuthQuery()}`;
}
