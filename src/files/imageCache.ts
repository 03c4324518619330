import { config } from '@core/config';
import { pictureDownloadAddress as clubPictureAddress } from '@core/clubServerAddress';
import { invokeCallback } from '@core/invokeCallback';
import { device, nativeFiles, TransferError, TransferErrorCode, type FileEntry } from '@platform/device';
import { Storage } from '../store/Storage';
import { clubServerAddress, isBrowserMode, withDeviceAuth } from './appFolders';
import { patientDownload } from './fileDownload';
import { lazyImages, pathBelowPictureFolder, pictureLocation, type PictureLocation } from './imageFolders';

/**
 * A picture as the image cache answers it: an address the web view can load, with the decoded
 * size; a placeholder carries its address alone.
 */
export interface ImageResult {
  src: string;
  width?: number;
  height?: number;
}

/** Called with each answer to one request; a later answer replaces an earlier one. False: the record has no picture. */
export type ImageCallback = (image: ImageResult | false) => void;

/** One pending download, shared by every request for the same picture of the same row. */
export interface ImageQueueEntry extends PictureLocation {
  url: string;
  table: string;
  id: string | number;
  success: ((image: ImageResult) => void)[];
  fail: (() => void)[];
}

/** The placeholder pictures of the configuration, with their defaults. */
const PLACEHOLDERS = {
  loading_image: 'img/loading.svg',
  no_connection: 'img/no_connection.svg',
  no_photo: 'img/no_image.png',
  no_logo: 'img/no_logo.png',
  no_photo_edit: 'img/no_photo_edit.png',
  empty_image: 'img/empty.svg',
} as const;

export type PlaceholderName = keyof typeof PLACEHOLDERS;

/** The configured address of a placeholder picture. */
export function placeholderSrc(name: PlaceholderName): string {
  const configured = config[name];
  return typeof configured === 'string' && configured !== '' ? configured : PLACEHOLDERS[name];
}

/** A placeholder answer: the given address, or the `no_photo` picture. */
export function getPlaceholderImage(src?: string): ImageResult {
  return { src: src || placeholderSrc('no_photo') };
}

/**
 * The pictures that the page holds in memory (by web-view address), the downloads that wait and
 * those that run (each by picture and row, in arrival order). They live as long as the page.
 */
export const cachedImages = new Map<string, ImageResult>();
export const downloadQueue = new Map<string, ImageQueueEntry>();
export const inProgressQueue = new Map<string, ImageQueueEntry>();

/** Requests for the same address of the same row share one download; another row's copy is a download of its own. */
function entryKey(url: string, table: string, id: unknown): string {
  return `${table}\n${String(id)}\n${url}`;
}

function maximumConsecutiveDownloads(): number {
  const configured = Number(config.maximumConsecutiveDownloads);
  return Number.isInteger(configured) && configured > 0 ? configured : 5;
}

/** The address of a picture in browser mode: straight from the server, with the device's credentials on its own addresses. */
function browserAddress(url: string): string {
  return withDeviceAuth(clubServerAddress(url));
}

/** The download address: the screen's resolution, and the device's credentials for the club server; undefined for no web address. */
export function pictureDownloadAddress(url: string): string | undefined {
  return clubPictureAddress(url, { domain: config.domain, deviceHash: Storage.getItem('devicehash') ?? '', deviceId: device().info.uuid });
}

async function fileAt(path: string): Promise<FileEntry | null> {
  const files = nativeFiles(device());
  if (!files) return null;
  const found = await files.entry(path).catch(() => null);
  return found?.isFile ? found : null;
}

/** The picture of a downloaded file with its decoded size; a file that is no picture is removed, and answers null. */
async function decoded(location: PictureLocation): Promise<ImageResult | null> {
  const decoder = device().pictures;
  if (!decoder) return { src: location.src };
  try {
    const { width, height } = await decoder.size(location.src);
    return { src: location.src, width, height };
  } catch {
    // A broken file would be found on disk and shown broken ever after: the next request fetches it afresh.
    await nativeFiles(device())?.remove(location.path).catch(() => false);
    return null;
  }
}

function answerFailure(entry: ImageQueueEntry): void {
  for (const fail of entry.fail) invokeCallback(fail);
}

async function finish(entry: ImageQueueEntry, outcome: 'downloaded' | 'failed' | 'not-modified'): Promise<void> {
  inProgressQueue.delete(entryKey(entry.url, entry.table, entry.id));
  try {
    // Not modified: the copy on disk is the picture, when there is one (the synchronisation may have brought it meanwhile).
    const present = outcome === 'downloaded' || (outcome === 'not-modified' && (await fileAt(entry.path)) !== null);
    const image = present ? await decoded(entry) : null;
    if (!image) return answerFailure(entry);
    cachedImages.set(image.src, image);
    for (const success of entry.success) invokeCallback(success, image);
  } finally {
    downloadImage();
  }
}

function start(entry: ImageQueueEntry): void {
  inProgressQueue.set(entryKey(entry.url, entry.table, entry.id), entry);
  const transfer = device().transfer;
  const address = pictureDownloadAddress(entry.url);
  if (!transfer || !address) {
    void finish(entry, 'failed');
    return;
  }
  patientDownload(transfer, address, entry.path).then(
    () => finish(entry, 'downloaded'),
    (error: unknown) => finish(entry, error instanceof TransferError && error.code === TransferErrorCode.NOT_MODIFIED ? 'not-modified' : 'failed'),
  );
}

/** Starts the waiting downloads, first come first, while fewer than the maximum run. */
export function downloadImage(): void {
  while (inProgressQueue.size < maximumConsecutiveDownloads()) {
    const next = downloadQueue.entries().next();
    if (next.done) return;
    const [key, entry] = next.value;
    downloadQueue.delete(key);
    start(entry);
  }
}

async function lookUp(
  url: string,
  table: string,
  id: string | number,
  location: PictureLocation,
  callback: ImageCallback,
  failCallback: (() => void) | undefined,
): Promise<void> {
  if (await fileAt(location.path)) {
    const image: ImageResult = { src: location.src };
    // Without lazy images the synchronisation may replace the file, so the disk is asked every time.
    if (lazyImages()) cachedImages.set(image.src, image);
    invokeCallback(callback, image);
    return;
  }
  const key = entryKey(url, table, id);
  const pending = inProgressQueue.get(key) ?? downloadQueue.get(key);
  const fail = (): void => void invokeCallback(failCallback);
  if (pending) {
    pending.success.push(callback);
    pending.fail.push(fail);
    return;
  }
  downloadQueue.set(key, { ...location, url, table, id, success: [callback], fail: [fail] });
  invokeCallback(callback, getPlaceholderImage(placeholderSrc('loading_image')));
  downloadImage();
}

/**
 * One picture of a row: answered at once from memory (also the return value) or in browser mode,
 * else from disk, else downloaded: the request that starts a download first gets the loading
 * placeholder, and every request then the picture, or `failCallback` when it cannot be had.
 * No address answers false.
 */
export function getImageWithFallback(
  url: string | null | undefined,
  table: string,
  id: string | number,
  callback: ImageCallback,
  failCallback?: () => void,
): ImageResult | undefined {
  if (!url) {
    invokeCallback(callback, false);
    return undefined;
  }
  if (isBrowserMode()) {
    const image = { src: browserAddress(url) };
    invokeCallback(callback, image);
    return image;
  }
  const location = pictureLocation(url, table, id);
  if (!location) {
    // No folder can be made of what the server named: nothing will arrive, so the request fails now.
    invokeCallback(failCallback);
    return undefined;
  }
  const known = cachedImages.get(location.src);
  if (known) {
    invokeCallback(callback, known);
    return known;
  }
  void lookUp(url, table, id, location, callback, failCallback);
  return undefined;
}

/** `getImageWithFallback` whose failure answers the `no_connection` placeholder. */
export function getImage(url: string | null | undefined, table: string, id: string | number, callback: ImageCallback): ImageResult | undefined {
  return getImageWithFallback(url, table, id, callback, () => invokeCallback(callback, getPlaceholderImage(placeholderSrc('no_connection'))));
}

/**
 * In a browser the cache answers a server's address before the picture has loaded (the page loads
 * it itself): `failed` runs when it does not load. Elsewhere pictures come from the device's own
 * files and a failure is answered by the cache.
 */
export function whenPictureFails(src: string, failed: () => void): void {
  if (!isBrowserMode() || typeof Image === 'undefined' || src.startsWith('data:')) return;
  const probe = new Image();
  probe.onerror = () => failed();
  probe.src = src;
}

/** The picture when memory has it, else nothing; the lookup and any download start all the same. */
export function getImageSynchronous(url: string | null | undefined, table: string, id: string | number): ImageResult | undefined {
  return getImage(url, table, id, () => undefined);
}

/** The same as `getImage`. */
export function getImageAndUpdateDatabase(
  url: string | null | undefined,
  table: string,
  id: string | number,
  callback: ImageCallback,
): ImageResult | undefined {
  return getImage(url, table, id, callback);
}

/** The local file of a picture by the folder rule: its entry, false when it is missing, true in browser mode. */
export function image_exists(fileName: string, table: string, id: string | number, callback: (found: FileEntry | boolean) => void): void {
  if (isBrowserMode()) return void invokeCallback(callback, true);
  const location = pictureLocation(fileName, table, id);
  if (!location) return void invokeCallback(callback, false);
  void fileAt(location.path).then((found) => invokeCallback(callback, found ?? false));
}

/** A file below the pictures' folder: its entry, false when it is missing, true in browser mode. */
export function file_exists(relativePath: string, callback: (found: FileEntry | boolean) => void): void {
  if (isBrowserMode()) return void invokeCallback(callback, true);
  const path = pathBelowPictureFolder(relativePath);
  if (!path) return void invokeCallback(callback, false);
  void fileAt(path).then((found) => invokeCallback(callback, found ?? false));
}

/**
 * The local path of a picture by the folder rule (in browser mode the address it loads from),
 * which screens show as a first guess and compare pictures by; "" when it has none.
 */
export function getImageURI(url: string | null | undefined, table: string, id: string | number): string {
  if (!url) return '';
  if (isBrowserMode()) return browserAddress(url);
  return pictureLocation(url, table, id)?.path ?? '';
}

/** Forgets the pictures in memory and the pending downloads (tests). */
export function resetImageCacheForTests(): void {
  cachedImages.clear();
  downloadQueue.clear();
  inProgressQueue.clear();
}
