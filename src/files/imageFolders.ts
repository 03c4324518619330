import { App } from '@core/App';
import { config } from '@core/config';
import { convertFileSrc } from '@core/convertFileSrc';
import { isPlainSegment } from '@core/database/syncFolders';
import { rowPicturePath } from '@core/database/syncDownloads';
import { Storage } from '../store/Storage';
import { appFolders } from './appFolders';

/** Where a picture lies on the device by the folder rule. */
export interface PictureLocation {
  /** The folder of the file, ending in "/". */
  dir: string;
  /** What follows the last "/" of the server address. */
  fileName: string;
  /** The local file address. */
  path: string;
  /** The address under which the web view loads the file. */
  src: string;
}

/** The text after the last "/" of an address. */
export function pictureName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** True while the synchronisation fetches no pictures and the image cache keeps them in the cache directory. */
export function lazyImages(): boolean {
  return config.hasModule('lazy-images');
}

/** The web-view address of a path below the data directory: below `baseURL` when the page has one. */
function dataDirectoryAddress(base: string, relative: string): string {
  return App.baseURL ? `${App.baseURL}${relative}` : convertFileSrc(base + relative);
}

/**
 * The local file of a row's picture: `<cache>table/id/name` with lazy images, else
 * `<data>files/table/id/name`, or `<data>images/name` in a database from before the per-record
 * folders. Null in browser mode, and when the table, id or name from the server is no plain
 * folder or file name (or the id is 0), so that no server text can place a file elsewhere.
 */
export function pictureLocation(url: string, table: string, id: unknown): PictureLocation | null {
  const folders = appFolders();
  const fileName = pictureName(url);
  if (!folders || id === 0 || id === '0') return null;
  const relative = rowPicturePath(table, id, fileName);
  if (relative === undefined) return null;
  const name = encodeURIComponent(fileName);
  if (lazyImages()) {
    const path = folders.cache + relative;
    return { dir: path.slice(0, -name.length), fileName, path, src: convertFileSrc(path) };
  }
  const inFolder = Storage.getItem('imagesMigrated') === '1' ? `files/${relative}` : `images/${name}`;
  const path = folders.base + inFolder;
  return { dir: path.slice(0, -name.length), fileName, path, src: dataDirectoryAddress(folders.base, inFolder) };
}

/**
 * A path below the folder of the pictures (the cache directory with lazy images, else the data
 * directory); null in browser mode and for a path with a segment that would leave it.
 */
export function pathBelowPictureFolder(relative: string): string | null {
  const folders = appFolders();
  if (!folders) return null;
  const segments = relative.split('/');
  if (!segments.every(isPlainSegment)) return null;
  return (lazyImages() ? folders.cache : folders.base) + segments.map(encodeURIComponent).join('/');
}
