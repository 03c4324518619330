import type { Config } from '../../core/config';
import type { Columns } from '../../core/database/schema';

/** The answer of a completed run: per schema key the changed rows, and the answer's other keys. */
export interface SyncResult {
  update_time?: number | string;
  useridentitytoken?: string;
  /** Set when the member postponed the picture download of the run. */
  updateSizeCancelled?: boolean;
  [key: string]: unknown;
}

/** A requester's callback: the answer of a completed run, false after a failed one, nothing when answered at once. */
export type SyncCallback = (result?: SyncResult | false) => void;

/** One table of a run's request. */
export interface SyncTable {
  table: string;
  tableName: string;
  columns: Columns;
}

/** What the consent step is shown of the complete answer before pictures download. */
export interface SyncDownloadInfo {
  /** Bytes of the pictures to download. */
  downloadSize?: number;
}

/** One synchronisation run over one club database, as the database manager drives it. */
export interface SyncEngine {
  /** The club app's data folder as a path, without a trailing "/". */
  basePath?: string;
  /** Where the run downloads pictures, ending in "/". */
  baseFilePath?: string;
  storage: Record<string, string>;
  config: Config;
  setStorage(name: string, value: string | number | boolean, done?: () => void, fail?: (result: false) => void): void;
  addCallback(callback: SyncCallback | readonly (SyncCallback | undefined)[] | undefined): void;
  initial: boolean;
  includeDownloadSize: boolean;
  beforeFileSyncHook?: (result: SyncDownloadInfo, proceed: () => void, cancel: () => void) => void;
  tables: SyncTable[];
  /** Called with (0, total) when the answer is complete, with nothing for each step, with (total, total) at the end. */
  updateProgress: (value?: number, total?: number) => void;
  /** True once the run downloaded a picture that had failed in an earlier run. */
  readonly failedImageSuccess: boolean;
  run(): void;
}

export type SyncEngineFactory = (identifier: string) => SyncEngine;

let factory: SyncEngineFactory | undefined;

/** Installs what makes the engine object of each run. */
export function setSyncEngineFactory(next: SyncEngineFactory): void {
  factory = next;
}

/** A new engine object for one run of the club app `identifier`. */
export function createSyncEngine(identifier: string): SyncEngine {
  if (!factory) throw new Error('No synchronisation engine is installed');
  return factory(identifier);
}
