import { config } from '@core/config';
import { convertFileSrc } from '@core/convertFileSrc';
import { rowPicturePath } from '@core/database/syncDownloads';
import { invokeCallback } from '@core/invokeCallback';
import { device, nativeFiles, type FileEntry, type TransferProgress } from '@platform/device';
import type { SqlRow } from '@platform/sql';
import { appFolders } from '../../files/appFolders';
import { patientDownload } from '../../files/fileDownload';
import { pictureDownloadAddress, type ImageResult } from '../../files/imageCache';
import { lazyImages, pictureName } from '../../files/imageFolders';
import { Storage } from '../../store/Storage';
import { execute } from '../../store/query';
import { sql } from '../../store/sql';

const TABLE = 'event_picture';

/**
 * Downloads one picture into `folder` under its (URL-encoded) name, with the device's
 * credentials and the screen's resolution; aborted after 10 s without news (20 s on 2G). `ok`
 * gets the decoded picture and the file; a failed or aborted download, or a file that is no
 * picture, `fail`.
 */
export function downloadImage(
  address: string,
  fileName: string,
  folder: string,
  ok?: (image: ImageResult, file: FileEntry) => void,
  fail?: () => void,
  progress?: (event: TransferProgress) => void,
): void {
  const transfer = device().transfer;
  const url = pictureDownloadAddress(address);
  if (!transfer || !nativeFiles(device()) || !url) return void invokeCallback(fail);
  patientDownload(transfer, url, folder + encodeURIComponent(fileName), progress)
    .then(async (file) => {
      const src = convertFileSrc(file.nativeURL);
      const decoder = device().pictures;
      const size = decoder ? await decoder.size(src) : undefined;
      invokeCallback(ok, { src, ...size }, file);
    })
    .catch(() => invokeCallback(fail));
}

/** A name of an album folder: member and server text, kept to one plain folder name. */
function albumFolder(name: unknown): string {
  return String(name ?? '')
    .replace(/[/\\\0]+/g, '-')
    .replace(/^\.+$/, '')
    .trim();
}

/**
 * Copies a picture into the photo album named `albumName` (on Apple devices an album of the
 * library, elsewhere the folder club name / album name). Only while the setting
 * `allow-photo-album` is on; otherwise nothing happens and `done` is not called. `done()` on
 * success, `done(false)` on a failure or on a device without an album.
 */
export function saveInAlbum(file: FileEntry | string, albumName: unknown, done?: (failed?: false) => void): void {
  if (!config.settings['allow-photo-album']) return;
  const album = device().album;
  if (!album) return void invokeCallback(done, false);
  const path = typeof file === 'string' ? file : file.nativeURL;
  const apple = device().info.platform === 'iOS';
  const folders = (apple ? [albumName] : [Storage.getItem('clientName'), albumName]).map(albumFolder).filter((name) => name !== '');
  const succeeded = (): void => void invokeCallback(done);
  const failed = (): void => void invokeCallback(done, false);
  album.save(path, folders).then(succeeded, async (error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    if (!apple || !text.startsWith('Permission')) return failed();
    const granted = await album.requestAccess().catch(() => false);
    if (!granted) return failed();
    album.save(path, folders).then(succeeded, failed);
  });
}

/**
 * Downloads a stored picture and its thumbnail into files/event_picture/<id>/ of the data
 * directory and marks the row downloaded with the local names (the server addresses with lazy
 * images) and the picture's size; `done` gets the row with these values, or nothing on a failure.
 * Download progress goes to `progress`. Without files the row is only marked downloaded.
 */
export function download(row: SqlRow, done?: (row?: SqlRow) => void, progress?: (event: TransferProgress) => void): void {
  const folders = appFolders();
  if (!folders) return void invokeCallback(done, { ...row, downloaded: 1 });
  const pictureFile = pictureName(String(row.picture ?? ''));
  const thumbFile = pictureName(String(row.picture_thumb ?? ''));
  const picturePath = rowPicturePath(TABLE, row.id, pictureFile);
  if (picturePath === undefined || rowPicturePath(TABLE, row.id, thumbFile) === undefined) return void invokeCallback(done);
  const folder = `${folders.base}files/${picturePath.slice(0, picturePath.lastIndexOf('/') + 1)}`;
  downloadImage(
    String(row.picture),
    pictureFile,
    folder,
    (image, file) => {
      if (Storage.getItem('EventPicture.inAlbum') === 'true') saveInAlbum(file, row.eventtitle);
      downloadImage(
        String(row.picture_thumb),
        thumbFile,
        folder,
        () => {
          const lazy = lazyImages();
          const changes = {
            downloaded: 1,
            picture: lazy ? String(row.picture) : encodeURIComponent(pictureFile),
            picture_thumb: lazy ? String(row.picture_thumb) : encodeURIComponent(thumbFile),
            width: image.width ?? row.width,
            height: image.height ?? row.height,
          };
          const update = sql`UPDATE event_picture SET downloaded = 1, picture = ${changes.picture}, picture_thumb = ${changes.picture_thumb},
            width = ${changes.width as number}, height = ${changes.height as number} WHERE id = ${Number(row.id)}`;
          execute(update).then(
            () => invokeCallback(done, { ...row, ...changes }),
            () => invokeCallback(done),
          );
        },
        () => invokeCallback(done),
      );
    },
    () => invokeCallback(done),
    progress,
  );
}
