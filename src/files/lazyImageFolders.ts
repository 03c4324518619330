import { appFoldersIfAny, type AppFolders } from './appFolders';
import type { FileEntry } from '@platform/device';
import { Storage } from '../store/Storage';

/** Payload of `Setting.module-lazy-images.changed`. */
export interface LazyImagesChange {
  old: unknown;
  new: unknown;
}

/** The entries of a folder; none when it cannot be read. */
async function listed(found: AppFolders, folder: string): Promise<FileEntry[]> {
  return found.files.list(folder).catch(() => []);
}

/** The files two folders below `source` (table, then row id), each with its path below `source`. */
async function rowPictures(found: AppFolders, source: string): Promise<{ entry: FileEntry; path: string }[]> {
  const pictures: { entry: FileEntry; path: string }[] = [];
  for (const table of await listed(found, source)) {
    if (!table.isDirectory) continue;
    for (const row of await listed(found, table.nativeURL)) {
      if (!row.isDirectory) continue;
      for (const file of await listed(found, row.nativeURL)) {
        const path = [table.name, row.name, file.name].map(encodeURIComponent).join('/');
        if (file.isFile) pictures.push({ entry: file, path });
      }
    }
  }
  return pictures;
}

/**
 * Moves the downloaded pictures when lazy images are switched: on, from `<data>files/` into the
 * cache directory; off, back again, after which `resync` asks for a full synchronisation (once,
 * also when nothing was moved, so that the pictures that were never fetched come too). Only the
 * pictures of rows move (`<table>/<id>/<name>`): other files, such as generated pictures waiting
 * in `uploads/` to be sent, stay where their owners look for them. Failed moves are skipped.
 */
export async function moveLazyImages(change: LazyImagesChange, resync: () => void): Promise<void> {
  const lazy = Boolean(change.new);
  if (Boolean(change.old) === lazy) return;
  const found = appFoldersIfAny();
  if (!found) return;
  const dataFiles = `${found.base}files/`;
  const [source, target] = lazy ? [dataFiles, found.cache] : [found.cache, dataFiles];
  for (const { entry, path } of await rowPictures(found, source)) {
    await found.files.move(entry.nativeURL, target + path).catch(() => undefined);
  }
  if (lazy) return;
  Storage.setItem('restoredata', true, resync, resync);
}
