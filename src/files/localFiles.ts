import { device, FileError, mimeTypeOf } from '@platform/device';
import { pickedFile } from '@platform/device/filesPicker';
import { log } from '@platform/log';

/** A local file as an upload sends it: what the transfer reads (a page's own file as its data), and the name and type it is sent under. */
export interface LocalFile {
  source: string | Blob;
  name: string;
  type: string;
}

/** An address that only this page can read: a picture picked in a browser ("blob:") or one made in memory ("data:"). */
export function isPageAddress(address: string): boolean {
  return /^(blob|data):/i.test(address);
}

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'video/mp4': 'mp4', 'video/quicktime': 'mov' };

async function pageBlob(address: string): Promise<Blob | null> {
  const picked = pickedFile(address);
  if (picked) return picked;
  try {
    const response = await fetch(address);
    return response.ok ? await response.blob() : null;
  } catch {
    // A revoked or forgotten address: the page no longer has the file.
    return null;
  }
}

function pageFileName(blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  return `picture.${EXTENSIONS[blob.type] ?? 'jpg'}`;
}

/**
 * The local file at an address, or null when it is gone (also a device file address on a page
 * that keeps no files). Rejects when the file is there but cannot be read.
 */
export async function resolveLocalFile(address: string): Promise<LocalFile | null> {
  if (isPageAddress(address)) {
    const blob = await pageBlob(address);
    if (!blob) return null;
    const name = pageFileName(blob);
    return { source: blob, name, type: blob.type || mimeTypeOf(name) };
  }
  const files = device().files;
  if (!files) return null;
  try {
    const details = await files.details(address);
    return { source: address, name: details.name, type: details.type };
  } catch (error) {
    if (error instanceof FileError && error.reason === 'not-found') return null;
    throw error;
  }
}

/**
 * A picture picked on this page, kept where it outlives the page (in a browser the page's own
 * files, `pickers.keep`), so that a list that outlives the page can still upload it after a
 * reload. Any other address, and every address on a device without pickers, comes back as it is;
 * a picture the page no longer has, or a copy that fails, rejects.
 */
export async function keepPickedFile(address: string): Promise<string> {
  const pickers = device().pickers;
  if (!pickers || !isPageAddress(address)) return address;
  const blob = await pageBlob(address);
  if (!blob) throw new Error('The picked file is gone');
  return pickers.keep(address, pageFileName(blob));
}

/** Lets go of the copy that `keepPickedFile` made, when the address names one; a failure changes nothing. */
export async function releasePickedFile(address: string): Promise<void> {
  await device()
    .pickers?.release(address)
    .catch((error: unknown) => log.warn(`The kept copy of ${address} stays`, error));
}

/** Lets go of a local file once it was sent: the kept copy, or else the device's file itself; a failure changes nothing. */
export async function removeLocalFile(address: string): Promise<void> {
  if (isPageAddress(address)) return;
  await releasePickedFile(address);
  await device()
    .files?.remove(address)
    .catch(() => false);
}
