import type { Config } from '@core/config';
import { Sync, type ConsentStep, type IndexRefill, type SyncResult, type SyncTable } from '@core/database/sync';

export type { ConsentStep, SyncData, SyncResult, SyncTable } from '@core/database/sync';

/** A requester's callback: the answer of a completed run, false after a failed one, nothing when answered at once. */
export type SyncCallback = (result?: SyncResult | false) => void;

/** One synchronisation run over one club database, as the database manager drives it. */
export interface SyncEngine {
  /** The club app's data folder. */
  basePath?: string;
  /** Where the run downloads pictures, ending in "/". */
  baseFilePath?: string;
  storage: Record<string, string>;
  config: Config;
  setStorage(name: string, value: string | number | boolean, done?: () => void, fail?: (result: false) => void): void;
  addCallback(callback: SyncCallback | readonly (SyncCallback | undefined)[] | undefined): void;
  initial: boolean;
  includeDownloadSize: boolean;
  beforeFileSyncHook?: ConsentStep;
  tables: SyncTable[];
  /** The schema keys whose rows the run hands out; the others' rows stay in the database alone. */
  rowTables?: readonly string[];
  /** How a full run keeps the search indexes; without it their triggers keep them. */
  indexRefill?: IndexRefill;
  /** Per schema key, how many rows the answer brought, of every table. */
  readonly rowCounts: Readonly<Record<string, number>>;
  /** Called with (0, total) when the answer is complete, with nothing for each step, with (total, total) at the end. */
  updateProgress: (value?: number, total?: number) => void;
  /** True once the run downloaded a picture that had failed in an earlier run. */
  readonly failedImageSuccess: boolean;
  run(): void;
}

export type SyncEngineFactory = (identifier: string) => SyncEngine;

const engineOfPage: SyncEngineFactory = (identifier) => new Sync(identifier);
let factory: SyncEngineFactory = engineOfPage;

/** Installs what makes the engine object of each run; without an argument the page's own engine. */
export function setSyncEngineFactory(next: SyncEngineFactory = engineOfPage): void {
  factory = next;
}

/** A new engine object for one run of the club app `identifier`. */
export function createSyncEngine(identifier: string): SyncEngine {
  return factory(identifier);
}
