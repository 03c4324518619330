import { nativeFiles, TRANSFER_TIMEOUTS } from '@platform/device';
import { encodeForm, type FormRecordInput } from '@platform/http';
import { reportError } from '../errorhandler';
import { invokeCallback } from '../invokeCallback';
import { isRecord } from '../isRecord';
import { MergeRecursive } from '../MergeRecursive';
import type { ImageDownload, IndexRefill, SyncTable, SyncTimings, SyncWorkerMessage, SyncWorkerRequest } from '../workers/syncProtocol';
import { DBCore, type DBCoreOptions } from './dbcore';
import { startSyncWorker, type SyncWorkerLine } from './startSyncWorker';
import { StreamAssembly, type SyncData, type SyncResult } from './syncAssembly';
import { downloadPictures } from './syncDownloads';
import { removeDeletedFolders } from './syncFolders';
import { log } from '@platform/log';

export type { SyncData, SyncResult } from './syncAssembly';
export type { ImageDownload, IndexRefill, SyncTable } from '../workers/syncProtocol';

/** A callback of a run: the answer of a completed run, false after a failed one. */
export type SyncCallback = (result: SyncResult | false) => void;

/** The consent step before pictures download: called with the complete result; either function goes on. */
export type ConsentStep = (result: SyncData, proceed: () => void, cancel: () => void) => void;

export type ProgressHandler = (value?: number, total?: number) => void;

export interface SyncOptions extends DBCoreOptions {
  tables?: SyncTable[];
  /** The schema keys whose rows the run hands out (to the models' hooks); the others' rows stay stored only. All when absent. */
  rowTables?: readonly string[];
  storage?: Record<string, string>;
  setStorage?: DBCore['setStorage'];
  updateProgress?: ProgressHandler;
  initial?: boolean;
  includeDownloadSize?: boolean;
  beforeFileSyncHook?: ConsentStep;
  container?: boolean;
  /** How a full run keeps the club database's search indexes; without it their triggers keep them. */
  indexRefill?: IndexRefill;
}

type StreamMessage = Extract<SyncWorkerMessage, { total: number }>;

function parsedMap<T>(text: string | undefined): Record<string, T> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as Record<string, T>) : {};
  } catch {
    return {};
  }
}

function wholeNumber(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * One synchronisation run over one club database: one `update` request to its own worker, which
 * fetches the answer and stores it in one transaction; the engine puts the worker's stream back
 * together (the rows of `rowTables` only, the row counts of every table), removes the folders of deleted rows, downloads the pictures five at a time (failures
 * are tried again in the next run) and hands the outcome to its callbacks, once. A new object
 * serves each run.
 */
export class Sync extends DBCore {
  callbacks: unknown[] = [];
  initial = false;
  includeDownloadSize = false;
  beforeFileSyncHook?: ConsentStep;
  updateProgress: ProgressHandler = () => undefined;
  /** The schema keys whose rows reach this page; absent: all. Every table's row count reaches it. */
  rowTables?: readonly string[];
  data: SyncData = { images: [], deletedItems: [], downloadSize: 0, response: {}, rowCounts: {} };
  processedDataCount = 0;
  failedImages: Record<string, ImageDownload> = {};
  filemodifiedlist: Record<string, number> = {};
  failedImageSuccess = false;
  /** Outstanding work: the request until answered, the consent step, the SQL, each download. */
  queue = 0;
  totalProgress = 0;
  /** Milliseconds a picture download may take, and on a 2G connection. */
  downloadTimeouts = { ...TRANSFER_TIMEOUTS };
  syncWorker?: SyncWorkerLine;
  /** The worker reported an error: it is ended rather than kept for the next run. */
  private workerFailed = false;
  /** How long the worker's steps took, once the answer is stored. */
  timings?: SyncTimings;
  /** The removal of the deleted rows' folders, which the run does not wait for. */
  folderRemoval?: Promise<void>;
  /** How a full run keeps the search indexes (the club page's); without it their triggers keep them. */
  indexRefill?: IndexRefill;

  private readonly assembly = new StreamAssembly();
  /** The stream is complete: from then on the SQL, not the request, is the outstanding work. */
  private answered = false;
  private handedOut = false;
  /** How the worker's SQL went, when it said so; null while it runs. */
  private sqlOutcome: boolean | null = null;

  constructor(identifier?: string, options: SyncOptions = {}) {
    super(identifier, options);
    if (options.tables) this.tables = options.tables;
    this.rowTables = options.rowTables;
    if (options.storage) this.storage = options.storage;
    if (options.setStorage) this.setStorage = options.setStorage;
    if (options.updateProgress) this.updateProgress = options.updateProgress;
    this.initial = options.initial ?? false;
    this.includeDownloadSize = options.includeDownloadSize ?? false;
    this.beforeFileSyncHook = options.beforeFileSyncHook;
    this.container = options.container ?? false;
    this.indexRefill = options.indexRefill;
  }

  /** Per schema key, how many rows the answer brought (also of the tables whose rows stayed in the worker). */
  get rowCounts(): Record<string, number> {
    return this.data.rowCounts;
  }

  /** Adds a function, or every element of a list; what is no function is passed over at the end. */
  addCallback(callback: unknown): void {
    if (Array.isArray(callback)) this.callbacks.push(...(callback as unknown[]));
    else this.callbacks.push(callback);
  }

  /** The address of a `SyncService` method with the device parameters and then `parameters`. */
  url(method: string, _ignored?: unknown, _alsoIgnored?: unknown, parameters: FormRecordInput = {}): string {
    const info = this.device?.info;
    const query = this.queryParams({
      model: info?.model ?? '',
      platform: info?.platform ?? '',
      version: info?.version ?? '',
      build: this.config.build,
      appversion: this.config.build,
      versionapp: this.config.version,
      container: this.container ? 1 : 0,
      ...parameters,
    });
    return `${this.config.domain}/json/SyncService/${method}/?${query}`;
  }

  extend<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
    return MergeRecursive(target, source);
  }

  /** The record as the query of an address, in the server's form encoding. */
  queryParams(record: FormRecordInput): string {
    return encodeForm(record);
  }

  run(): void {
    if (!this.storage.databaseCreated) return this.doCallbacks(false);
    const lastupdate = this.storage.restoredata ? 0 : wholeNumber(this.storage.lastupdate);
    const lastuseridentitytoken = wholeNumber(this.storage.lastUseridentityToken);
    this.queue = 1;
    const info = this.device?.info;
    const parameters = { lastupdate, lastuseridentitytoken, ...(this.includeDownloadSize ? { include_image_size: 1 } : {}) };
    const line = (this.syncWorker = startSyncWorker(this.engine));
    line.port.onMessage((message) => this.processMessage(message));
    // A worker that failed sends nothing more: the run ends now rather than when the owner gives up on it.
    line.port.onError((error) => {
      this.workerFailed = true;
      reportError(error.message, error.filename || 'SyncWorker', error.lineno, error.colno, error.error);
      this.doCallbacks(false);
    });
    const request: SyncWorkerRequest = {
      device: { platform: info?.platform ?? '', uuid: info?.uuid ?? '' },
      filemodifiedlist: parsedMap<number>(this.storage.filemodifiedlist),
      failedImages: parsedMap<ImageDownload>(this.storage.failedImages),
      tables: this.tables,
      rowTables: this.rowTables,
      lazyImages: Boolean(this.config.settings['module-lazy-images']),
      includeDownloadSize: this.includeDownloadSize,
      url: this.url('update', undefined, undefined, parameters),
      initial: this.initial,
      headers: [{ key: 'Authorization', value: `KorvaneAuth ${this.storage.devicehash ?? 'null'}:${info?.uuid ?? ''}` }],
      database: this.databaseName,
      sqlPort: line.sqlPort,
      full: lastupdate === 0,
      indexRefill: lastupdate === 0 ? this.indexRefill : undefined,
    };
    line.port.postMessage(request, line.sqlPort ? [line.sqlPort] : []);
  }

  processMessage(message: SyncWorkerMessage): void {
    if (this.handedOut) return;
    if ('error' in message) return this.failed(message);
    if ('applied' in message) return this.sqlEnded(message);
    this.processedDataCount++;
    if (this.assembly.add(message as StreamMessage) && !this.answered) this.onMessage(this.assembly.result());
  }

  private failed(message: Extract<SyncWorkerMessage, { error: true }>): void {
    const response = message.data?.response;
    // The server no longer knows this device: the app's data goes, and the page starts logged out.
    if (isRecord(response) && response.error === 401) {
      this.handedOut = true;
      this.close();
      this.reset();
      return;
    }
    if (message.message) log.warn(`Synchronisation of ${this.identifier} failed: ${message.message}`);
    this.doCallbacks(false);
  }

  private sqlEnded(message: Extract<SyncWorkerMessage, { applied: boolean }>): void {
    this.sqlOutcome = message.applied;
    if (message.applied) this.timings = message.timings;
    if (!message.applied) {
      const { code, message: text } = message.failure;
      reportError(`[${code ?? ''}] ${text}`, 'dbcore', '', '', new Error(text));
      return this.doCallbacks(false);
    }
    if (this.answered) this.stored();
  }

  /** The answer is complete: folders, pictures and the SQL, which the worker started already. */
  onMessage(result: SyncData): void {
    this.data = result;
    // The request's place in `queue` passes to the SQL, which ends in `stored`.
    this.answered = true;
    this.totalProgress = result.images.length + 1;
    this.updateProgress(0, this.totalProgress);
    this.failedImages = parsedMap<ImageDownload>(this.storage.failedImages);
    this.filemodifiedlist = parsedMap<number>(this.storage.filemodifiedlist);
    const files = nativeFiles(this.device);

    if (this.beforeFileSyncHook) {
      this.queue++;
      let decided = false;
      const proceed = (): void => {
        if (decided) return;
        decided = true;
        this.queue--;
        if (result.images.length > 0 && files) this.syncFiles(result.images, result.response);
        else this.finished(result.response);
      };
      const cancel = (): void => {
        if (decided) return;
        decided = true;
        this.queue--;
        result.response.updateSizeCancelled = true;
        this.finished(result.response);
      };
      invokeCallback(this.beforeFileSyncHook, result, proceed, cancel);
    } else if (result.images.length > 0 && files) {
      this.syncFiles(result.images, result.response);
    }

    if (this.sqlOutcome === true) this.stored();
  }

  /**
   * The answer is in the database: the folders of its deleted rows go, alongside the rest of the
   * run, which does not wait for them. Not before: a run whose SQL failed keeps every row and its pictures.
   */
  private stored(): void {
    this.folderRemoval = removeDeletedFolders(this.data.deletedItems, {
      downloadFolder: this.baseFilePath,
      files: nativeFiles(this.device),
      browserMode: this.device?.info.platform === 'Chrome',
      filemodifiedlist: this.filemodifiedlist,
      storeList: () => this.setStorage('filemodifiedlist', JSON.stringify(this.filemodifiedlist)),
    });
    this.queue--;
    this.finished(this.data.response);
  }

  /** Downloads the pictures five at a time into the rows' folders. */
  syncFiles(pictures: readonly ImageDownload[], answer: SyncResult): void {
    const device = this.device;
    if (!device || !this.baseFilePath) return;
    downloadPictures(pictures, {
      device,
      downloadFolder: this.baseFilePath,
      domain: this.config.domain,
      deviceHash: this.storage.devicehash ?? 'null',
      timeouts: this.downloadTimeouts,
      filemodifiedlist: this.filemodifiedlist,
      failedImages: this.failedImages,
      count: (change) => (this.queue += change),
      recovered: () => (this.failedImageSuccess = true),
      chainEnded: () => {
        this.setStorage('filemodifiedlist', JSON.stringify(this.filemodifiedlist));
        this.finished(answer);
      },
      step: () => this.updateProgress(),
    });
  }

  /** Completes the run once nothing is outstanding; until then counts one step. */
  finished(answer: SyncResult): void {
    if (this.queue > 0 || this.handedOut) {
      if (!this.handedOut) this.updateProgress();
      return;
    }
    this.setStorage('failedImages', JSON.stringify(this.failedImages));
    if (this.storage.restoredata) this.setStorage('restoredata', '');
    this.updateProgress(this.totalProgress, this.totalProgress);
    this.doCallbacks(answer);
  }

  /** Hands the outcome to every callback, once, in order; then ends the worker. */
  doCallbacks(outcome: SyncResult | false): void {
    if (this.handedOut) return;
    this.handedOut = true;
    for (const callback of this.callbacks) {
      if (typeof callback === 'function') invokeCallback(callback as SyncCallback, outcome);
    }
    this.close();
  }

  /**
   * Lets go of the worker: it waits for the next run, unless it failed. The core's connection stays
   * for the owner, who may write keys after the run.
   */
  close(): void {
    const line = this.syncWorker;
    this.syncWorker = undefined;
    if (this.workerFailed) line?.port.terminate();
    else line?.release();
  }
}
