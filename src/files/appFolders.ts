import { App } from '@core/App';
import { clubServerAddress as wholeClubAddress, isClubServerAddress as isClubAddress } from '@core/clubServerAddress';
import { config } from '@core/config';
import { device, nativeFiles, type DeviceFiles } from '@platform/device';
import { appDirectories } from '@platform/device/files';
import { encodeForm } from '@platform/http';
import { Storage } from '../store/Storage';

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

/** Browser mode: a page without the device bridge keeps no files and loads everything from the server. */
export function isBrowserMode(): boolean {
  return !nativeFiles(device());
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

/**
 * Whether an address is one of the club server's own: the device's credentials go to no other
 * host (a picture in a member's text may live anywhere). An address that begins with "/" is the
 * club server's.
 */
export function isClubServerAddress(url: string): boolean {
  return isClubAddress(url, config.domain);
}

/** A server address as a whole address: one that begins with "/" lies on the club server. */
export function clubServerAddress(url: string): string {
  return wholeClubAddress(url, config.domain);
}

/**
 * The address with the device's authorisation added to its query, when it is an address of the
 * club server; any other comes back unchanged.
 */
export function withDeviceAuth(url: string): string {
  if (!isClubServerAddress(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${deviceAuthQuery()}`;
}
