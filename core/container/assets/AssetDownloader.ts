import type { DeviceFiles } from '@platform/device';
import { fetchStreamed, StreamedError } from '@platform/http';
import { log } from '@platform/log';
import { basicAuthorizationOrNull } from '../../buildSettings/basicAuth';
import { deviceQuery } from '../catalogue';
import type { Launcher } from '../Launcher';
import { unzipOffPage } from './unzip';
import { isSafeEntryName, type UnzippedFile } from './zipEntries';

export type ProgressListener = (progress: number) => void;

/** Seconds without progress after which a download is given up: on 2G, and on any other connection (tests shorten them). */
export const WATCHDOG_LIMITS: { slow: number; normal: number } = { slow: 30, normal: 20 };

/** The reason of a failed unpacking: the caller starts the whole download again. */
export const RETRY = 'retry';
export const DOWNLOAD_ERROR = 'Error downloading file, code: ';

/** The file-transfer codes that a failed fetch reports. */
const CODES = { notFound: 1, connection: 3, aborted: 4 } as const;

/** An identifier that can name a folder: letters, digits, "_", "-" and ".", not dots alone. */
export function isFolderName(identifier: string): boolean {
  return /^[\w.-]{1,64}$/.test(identifier) && !/^\.+$/.test(identifier);
}

/** The address of a file below a folder address, each segment of the relative path encoded. */
function below(folder: string, relative: string): string {
  return folder + relative.split('/').map((segment) => encodeURIComponent(segment)).join('/');
}

/** Whether an address lies inside a folder address, after its escapes are undone. */
export function liesIn(folder: string, address: string): boolean {
  if (!address.startsWith(folder)) return false;
  let rest: string[];
  try {
    rest = address.slice(folder.length).split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return false;
  }
  return rest.length > 0 && rest.every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[/\\]/.test(segment) && !segment.includes(String.fromCharCode(0)));
}

/**
 * Downloads and unpacks one club app's branded assets. The zip is fetched (progress 0 to 75),
 * unpacked off the page thread into a folder of its own beside the app's, written file by file
 * (75 to 100), and only then put in place of the app's folder: a failed or broken download leaves
 * the assets that were there whole. A zip that cannot be read, or that holds an entry outside its
 * folder, writes nothing and fails with "retry".
 *
 * Each downloader keeps its own time of last progress for its watchdog; the page-wide time of
 * the last progress of any download is still kept (`_lastDownloadProgress`) for those who read it.
 */
export class AssetDownloader {
  private readonly listeners: ProgressListener[] = [];
  private readonly success: () => void;
  private readonly failure: (reason: string) => void;
  private lastProgress = 0;
  private settled = false;

  constructor(
    private readonly app: Launcher,
    readonly identifier: string,
    success?: () => void,
    failure?: (reason: string) => void,
    progressListener?: ProgressListener,
  ) {
    this.success = success ?? (() => undefined);
    this.failure = failure ?? ((reason) => log.warn(`The branded assets of ${identifier} could not be downloaded: ${reason}`));
    if (progressListener) this.addProgressListener(progressListener);
  }

  /** The app's branded folder: `<data directory>branded/<identifier>/`. */
  static getBaseDirectory(identifier: string, files: Pick<DeviceFiles, 'dataDirectory'>): string {
    return `${files.dataDirectory}branded/${identifier}/`;
  }

  /** Where a download is unpacked before it takes the place of the app's folder. */
  static getDownloadDirectory(identifier: string, files: Pick<DeviceFiles, 'dataDirectory'>): string {
    return `${files.dataDirectory}branded-download/${identifier}/`;
  }

  addProgressListener(listener: ProgressListener): void {
    if (typeof listener !== 'function') throw new TypeError('A progress listener must be a function');
    this.listeners.push(listener);
  }

  private progress(value: number): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  private fail(reason: string): void {
    if (this.settled) return;
    this.settled = true;
    this.failure(reason);
  }

  /** The address of the zip: the device's fields and the build, in order, the whole address URI-encoded. */
  address(): string {
    return encodeURI(`${this.app.config.domain}/app_list/getbrandedassets/${this.identifier}/?${deviceQuery(this.app)}`);
  }

  start(): void {
    void this.run();
  }

  private async run(): Promise<void> {
    const files = this.app.device.files;
    if (!files) return this.fail(`${DOWNLOAD_ERROR}${CODES.notFound}`);
    if (!isFolderName(this.identifier)) return this.fail(`${DOWNLOAD_ERROR}${CODES.notFound}`);
    const zip = await this.fetchZip();
    if (!zip) return;
    const reply = await unzipOffPage(zip);
    if ('error' in reply) {
      log.warn(`The branded assets of ${this.identifier} could not be unpacked: ${reply.error}`);
      await this.removeDownload(files);
      this.fail(RETRY);
      this.progress(0);
      return;
    }
    try {
      await this.unpack(files, reply.files);
      await this.putInPlace(files);
    } catch (error) {
      log.warn(`The branded assets of ${this.identifier} could not be written`, error);
      await this.removeDownload(files);
      this.fail(RETRY);
      this.progress(0);
      return;
    }
    this.settled = true;
    this.success();
  }

  /** The zip's bytes, or undefined once the failure has been reported. */
  private async fetchZip(): Promise<Uint8Array | undefined> {
    const controller = new AbortController();
    const win = this.app.window;
    const limit = this.app.device.network.type() === '2g' ? WATCHDOG_LIMITS.slow : WATCHDOG_LIMITS.normal;
    let timer: number | undefined;
    const arm = (): void => {
      if (timer !== undefined) win.clearTimeout(timer);
      this.lastProgress = Date.now();
      this.app._lastDownloadProgress = this.lastProgress;
      timer = win.setTimeout(watch, limit * 1000);
    };
    const watch = (): void => {
      timer = undefined;
      if (Date.now() - this.lastProgress > (limit - 1) * 1000) controller.abort();
      else timer = win.setTimeout(watch, limit * 1000);
    };
    const stopAtPause = this.app.device.lifecycle.on('pause', () => controller.abort());
    arm();
    const headers: Record<string, string> = {};
    const pair = basicAuthorizationOrNull('The branded assets');
    if (pair) headers.Authorization = pair;
    try {
      return await fetchStreamed(this.address(), {
        headers,
        signal: controller.signal,
        onProgress: (loaded, total) => {
          arm();
          if (total > 0) this.progress(Math.round((loaded / total) * 75));
        },
      });
    } catch (error) {
      const code = error instanceof StreamedError ? (error.aborted ? CODES.aborted : error.status === 404 || error.status === 410 ? CODES.notFound : CODES.connection) : CODES.connection;
      this.fail(`${DOWNLOAD_ERROR}${code}`);
      return undefined;
    } finally {
      if (timer !== undefined) win.clearTimeout(timer);
      stopAtPause();
    }
  }

  /** Writes every file into the download folder, each checked to lie inside it. */
  private async unpack(files: DeviceFiles, unzipped: UnzippedFile[]): Promise<void> {
    const folder = AssetDownloader.getDownloadDirectory(this.identifier, files);
    await files.remove(folder);
    await files.createDirectory(folder);
    let written = 0;
    for (const file of unzipped) {
      const target = below(folder, file.path);
      if (!isSafeEntryName(file.path) || !liesIn(folder, target)) throw new Error(`An entry outside the folder: ${JSON.stringify(file.path)}`);
      await files.writeFile(target, file.data);
      written += 1;
      this.progress(75 + Math.round((written / unzipped.length) * 25));
    }
    if (unzipped.length === 0) this.progress(100);
  }

  /** The complete download takes the place of the app's folder. */
  private async putInPlace(files: DeviceFiles): Promise<void> {
    const folder = AssetDownloader.getBaseDirectory(this.identifier, files);
    const download = AssetDownloader.getDownloadDirectory(this.identifier, files);
    const old = `${files.dataDirectory}branded-download/${this.identifier}.old/`;
    await files.remove(old);
    if (await files.entry(folder)) await files.move(folder, old);
    await files.move(download, folder);
    await files.remove(old).catch(() => undefined);
  }

  private async removeDownload(files: DeviceFiles): Promise<void> {
    await files.remove(AssetDownloader.getDownloadDirectory(this.identifier, files)).catch(() => undefined);
  }
}
