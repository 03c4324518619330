import { nativeFiles, TRANSFER_TIMEOUTS, TransferError, TransferErrorCode, transferTimeout, type FileEntry } from '@platform/device';
import { pictureDownloadAddress } from '../../clubServerAddress';
import { convertFileSrc } from '../../convertFileSrc';
import { DBCore, type DBCoreOptions } from '../../database/dbcore';
import { isPlainSegment } from '../../database/syncFolders';
import { invokeCallback } from '../../invokeCallback';

/** A picture the page can show: a loaded one with its size, or a placeholder with its address alone. */
export interface PictureResult {
  src: string;
  width?: number;
  height?: number;
}

/** Called with each answer to one request; false: there is no picture. */
export type PictureCallback = (picture: PictureResult | false) => void;

/** One picture waiting for its transfer. */
export interface DownloadEntry {
  url: string;
  table: string;
  id: string;
  /** The folder the file goes into, ending in "/". */
  dir: string;
  fileName: string;
  success: (picture: PictureResult) => void;
  fail: () => void;
  retriesLeft: number;
}

export interface DownloaderOptions extends DBCoreOptions {
  /** The web-view address of the app's branded launcher icon. */
  launchericon?: string;
}

type PlaceholderName = 'loading_image' | 'no_connection' | 'no_photo';

const PLACEHOLDER_DEFAULTS: Record<PlaceholderName, string> = {
  loading_image: 'img/loading.svg',
  no_connection: 'img/no_connection.svg',
  no_photo: 'img/no_image.png',
};

function positiveInteger(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 0 ? number : fallback;
}

/** The last path segment of a picture address, without its query; empty when it names no plain file. */
export function pictureFileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    return '';
  }
  return isPlainSegment(name) ? name : '';
}

/**
 * One club app's database core with a picture cache of its own: for a picture address of the
 * app's database it finds the copy the club app already has in its folders, or downloads it to
 * where the club app itself would keep it, a few transfers at a time. The queue and the cache
 * live as long as the object.
 */
export class Downloader extends DBCore {
  launchericon: string;
  imageDownloadQueue: DownloadEntry[] = [];
  filesDownloading = 0;
  cachedImages: PictureResult[] = [];
  /** Milliseconds a transfer may take, and on a 2G connection. */
  downloadTimeouts = { ...TRANSFER_TIMEOUTS };

  constructor(identifier: string, options: DownloaderOptions = {}) {
    super(identifier, options);
    this.launchericon = options.launchericon ?? '';
  }

  private lazyImages(): boolean {
    return Boolean(this.config.settings['module-lazy-images']);
  }

  private imagesMigrated(): boolean {
    return this.storage.imagesMigrated === '1';
  }

  private maximumConsecutiveDownloads(): number {
    return positiveInteger(this.config.maximumConsecutiveDownloads, 5) || 5;
  }

  private placeholder(name: PlaceholderName): PictureResult {
    const configured = this.config[name];
    return { src: typeof configured === 'string' && configured !== '' ? configured : PLACEHOLDER_DEFAULTS[name] };
  }

  /** A placeholder with that address, or the no-photo picture. */
  getPlaceholderImage(address?: string): PictureResult {
    return address ? { src: address } : this.placeholder('no_photo');
  }

  /** Where a new copy of the picture goes; undefined when the app has no folders of its own. */
  private downloadFolder(table: string, id: string): string | undefined {
    const root = this.lazyImages() ? this.cachePath : this.baseFilePath;
    if (root === undefined) return undefined;
    return this.imagesMigrated() ? `${root}${table}/${id}/` : root;
  }

  /** Resolves a path below the app's folder (its cache folder with lazy images) to its file entry, or false. */
  file_exists(relativePath: string, callback: (entry: FileEntry | false) => void): void {
    const files = nativeFiles(this.device);
    const root = this.lazyImages() ? this.cachePath : this.basePath;
    if (!files || root === undefined) return void invokeCallback(callback, false);
    files.entry(root + relativePath).then(
      (entry) => invokeCallback(callback, entry?.isFile ? entry : false),
      () => invokeCallback(callback, false),
    );
  }

  /** Whether the club app has the picture already, where its own image cache keeps it. */
  image_exists(fileName: string, table: string, id: string, callback: (entry: FileEntry | false) => void): void {
    const name = encodeURIComponent(fileName);
    if (this.lazyImages()) return this.file_exists(`${table}/${id}/${name}`, callback);
    this.file_exists(this.imagesMigrated() ? `files/${table}/${id}/${name}` : `images/${name}`, callback);
  }

  /** `getImageWithFallback` whose failure answers the no-connection placeholder. */
  getImage(url: string | null | undefined, table: string, id: string | number, callback: PictureCallback): void {
    this.getImageWithFallback(url, table, id, callback, () => invokeCallback(callback, this.placeholder('no_connection')));
  }

  /** The same as `getImage`: the launcher writes nothing into the app's database. */
  getImageAndUpdateDatabase(url: string | null | undefined, table: string, id: string | number, callback: PictureCallback): void {
    this.getImage(url, table, id, callback);
  }

  /**
   * The picture of a row, answered possibly twice: the copy on disk at once, or the loading
   * placeholder and, once downloaded, the picture (or `fail`). No address answers false; a table,
   * id or file name that would leave the app's folders is not fetched and fails.
   */
  getImageWithFallback(url: string | null | undefined, table: string, id: string | number, callback: PictureCallback, fail: () => void): void {
    if (!url) return void invokeCallback(callback, false);
    const row = String(id);
    const fileName = pictureFileName(url);
    if (!isPlainSegment(table) || !isPlainSegment(row) || !fileName) return void invokeCallback(fail);
    const files = nativeFiles(this.device);
    const dir = this.downloadFolder(table, row);
    if (!files || dir === undefined) {
      // No folders of the app's own (a browser): the page loads the picture from the server.
      const address = this.pictureAddress(url);
      return address ? void invokeCallback(callback, { src: address }) : void invokeCallback(fail);
    }
    const known = this.cachedImages.find((image) => image.src === convertFileSrc(dir + encodeURIComponent(fileName)));
    if (known) return void invokeCallback(callback, known);
    this.image_exists(fileName, table, row, (entry) => {
      if (!entry) {
        this.addToQueue({ url, table, id: row, dir, fileName, success: callback, fail, retriesLeft: positiveInteger(this.config.maximunAmountOfRetries, 2) });
        if (this.filesDownloading < this.maximumConsecutiveDownloads()) this.downloadImages();
        invokeCallback(callback, this.placeholder('loading_image'));
        return;
      }
      invokeCallback(callback, this.foundPicture(entry, table, row, fileName));
    });
  }

  private foundPicture(entry: FileEntry, table: string, id: string, fileName: string): PictureResult {
    if (this.lazyImages()) {
      const picture = { src: convertFileSrc(entry.nativeURL) };
      this.cachedImages.push(picture);
      return picture;
    }
    const name = encodeURIComponent(fileName);
    return { src: this.imagesMigrated() ? `${this.baseFileURL ?? ''}${table}/${id}/${name}` : `${this.baseURL ?? ''}images/${name}` };
  }

  /** The picture's address on the server with the device's credentials (its own server only) and the screen's resolution. */
  private pictureAddress(url: string): string | undefined {
    return pictureDownloadAddress(url, { domain: this.config.domain, deviceHash: this.storage.devicehash ?? '', deviceId: this.device?.info.uuid ?? '' });
  }

  /** Appends an entry; nothing starts. */
  addToQueue(entry: DownloadEntry): void {
    this.imageDownloadQueue.push(entry);
  }

  /** Starts the next transfer, and more while slots are free and entries wait. */
  downloadImages(): void {
    const entry = this.imageDownloadQueue.shift();
    if (!entry || !entry.url || !entry.table || !entry.id || !entry.dir || !entry.fileName || !entry.success || !entry.fail) return;
    this.filesDownloading++;
    this.transfer(entry);
    if (this.filesDownloading < this.maximumConsecutiveDownloads() && this.imageDownloadQueue.length > 0) this.downloadImages();
  }

  private transfer(entry: DownloadEntry): void {
    const device = this.device;
    const address = this.pictureAddress(entry.url);
    const target = entry.dir + encodeURIComponent(entry.fileName);
    if (!device?.transfer || !address) {
      queueMicrotask(() => this.transferFailed(entry, TransferErrorCode.INVALID_URL, undefined));
      return;
    }
    const job = device.transfer.download(address, target);
    const timer = setTimeout(() => job.abort(), transferTimeout(device.network, this.downloadTimeouts));
    job.result.then(
      (file) => {
        clearTimeout(timer);
        this.filesDownloading--;
        void this.loaded(entry, file);
      },
      (error: unknown) => this.transferFailed(entry, error instanceof TransferError ? error.code : TransferErrorCode.CONNECTION, timer),
    );
  }

  /** The downloaded file as a picture, with its size where the device can tell it. */
  private async loaded(entry: DownloadEntry, file: FileEntry): Promise<void> {
    const src = convertFileSrc(file.nativeURL);
    let picture: PictureResult = { src };
    const decoder = this.device?.pictures;
    try {
      if (decoder) picture = { src, ...(await decoder.size(src)) };
    } catch {
      // A file that is no picture would be found and shown broken ever after.
      await nativeFiles(this.device)?.remove(file.fullPath).catch(() => false);
      invokeCallback(entry.fail);
      return this.next();
    }
    this.cachedImages.push(picture);
    invokeCallback(entry.success, picture);
    this.next();
  }

  private transferFailed(entry: DownloadEntry, code: number, timer: ReturnType<typeof setTimeout> | undefined): void {
    this.filesDownloading--;
    clearTimeout(timer);
    // Not found, no valid address, no connection, or aborted by the timer: the picture is dropped.
    if (code > TransferErrorCode.ABORTED && entry.retriesLeft > 0) this.addToQueue({ ...entry, retriesLeft: entry.retriesLeft - 1 });
    invokeCallback(entry.fail);
    this.downloadImages();
  }

  private next(): void {
    if (this.filesDownloading < this.maximumConsecutiveDownloads() && this.imageDownloadQueue.length > 0) this.downloadImages();
  }
}
