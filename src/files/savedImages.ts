import { invokeCallback } from '@core/invokeCallback';
import { appFolders } from './appFolders';

/** Decoded bytes of a base64 text, decoded `sliceSize` characters at a time. */
function decodeBase64(base64: string, sliceSize: number): Uint8Array<ArrayBuffer>[] {
  const binary = atob(base64);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += sliceSize) {
    const part = binary.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(part.length);
    for (let index = 0; index < part.length; index += 1) bytes[index] = part.charCodeAt(index);
    slices.push(bytes);
  }
  return slices;
}

/** The bytes of a base64 text as one data block of `type`. */
export function base64ToBlob(base64: string, type = 'image/png', sliceSize = 512): Blob {
  return new Blob(decodeBase64(base64, sliceSize), { type });
}

/**
 * Writes a generated picture (base64 PNG data) to `uploads/<fileName>` of the cache directory,
 * over a file of that name. The callback gets the file's address, nothing when the write failed,
 * false when the folder cannot be reached; without a file system it is called at once with
 * nothing. `_folder` is accepted for the callers' sake and changes nothing.
 */
export function saveImage(base64: string, fileName: string, _folder: unknown, callback: (address?: string | false) => void): void {
  const folders = appFolders();
  if (!folders) {
    invokeCallback(callback);
    return;
  }
  const folder = `${folders.cache}uploads/`;
  folders.files.createDirectory(folder).then(
    () => {
      let bytes: Uint8Array;
      try {
        bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      } catch {
        invokeCallback(callback);
        return;
      }
      folders.files.writeFile(`${folder}${encodeURIComponent(fileName)}`, bytes).then(
        (entry) => invokeCallback(callback, entry.nativeURL),
        () => invokeCallback(callback),
      );
    },
    () => invokeCallback(callback, false),
  );
}
