import type { Columns } from '../database/schema';
import type { ApiHeader } from './request';

/** One table of a run: its schema key, table name and columns (name to type) in schema order. */
export interface SyncTable {
  table: string;
  tableName: string;
  columns: Columns;
}

/** One picture to download into `<download folder><table>/<id>/<fileName>`. */
export interface ImageDownload {
  url: string;
  /** What follows the address's last "/". */
  fileName: string;
  /** Milliseconds; absent when the answer gives none. */
  lastModified?: number;
  table: string;
  id: unknown;
}

/** The device fields the worker reads. */
export interface SyncDevice {
  platform: string;
  /** The device's unique id; "chrome" marks a desktop development setup without pictures. */
  uuid: string;
}

/**
 * How a full run keeps the search indexes of the club database: their triggers are dropped and
 * the indexes emptied before the rows are stored, then each index is filled from its table in
 * pieces and the triggers are made again, all in the run's one transaction. A trigger per row
 * costs several times as much for the tens of thousands of rows of a first run.
 */
export interface IndexRefill {
  /** Run first: the triggers go and the indexes are emptied. */
  before: string[];
  /** Per indexed table, the statement that fills its index from the rows whose row id lies in (?, ?]. */
  fills: { tableName: string; sql: string }[];
  /** Run last: the triggers are made again. */
  after: string[];
}

/** The one request of a run, from the engine to its worker. */
export interface SyncWorkerRequest {
  device: SyncDevice;
  /** Picture address to the last-modified time of the copy already downloaded. */
  filemodifiedlist: Record<string, number>;
  /** Picture address to the download that failed in an earlier run and is tried again. */
  failedImages: Record<string, ImageDownload>;
  tables: SyncTable[];
  lazyImages: boolean;
  includeDownloadSize: boolean;
  /** The whole address of the `update` call. */
  url: string;
  /** The long time-out of a run at start-up or after a login. */
  initial: boolean;
  headers: ApiHeader[];
  /**
   * The schema keys whose rows the page receives (its models' hooks take them); of the other
   * tables the page learns how many rows came. Absent: every table's rows.
   */
  rowTables?: readonly string[];
  /** The run asks for all data (update time 0): its answer may change much of the database. */
  full?: boolean;
  /** For a full run (from update time 0) of the club page: how its search indexes are kept. */
  indexRefill?: IndexRefill;
  /** The club database the worker applies the answer to, e.g. "pelorin.db". */
  database: string;
  /** In a browser: the worker's own line to the page's SQLite worker. */
  sqlPort?: MessagePort;
}

/** Milliseconds of a run's steps, which take turns while the answer arrives: they add up to the run's time in the worker. */
export interface SyncTimings {
  /** Waiting for the answer: its head, then each piece of its text. */
  fetch: number;
  /** Splitting, parsing and converting the answer. */
  convert: number;
  /** Waiting for the database: the answer's statements as they were given, then the commit. */
  store: number;
}

/** A failed call: the request record with what the server answered, as the request function reports it. */
export interface SyncCallFailure {
  url: string;
  status: number | 'timeout';
  response?: unknown;
}

/**
 * The worker's messages. A stream of `total` messages carries the converted answer: the pictures,
 * the folders of deleted rows and the answer's members in pieces (`index` of `subtotal`), and the
 * download size once. Besides the stream, `applied` tells how the answer's SQL went; the worker
 * applies it itself, all of it in one transaction, so that an answer is stored whole or not at all.
 * A call that failed sends one `error` message instead of everything else.
 */
export type SyncWorkerMessage =
  | { total: number; subtotal: number; index: number; images: ImageDownload[] }
  | { total: number; subtotal: number; index: number; deletedItems: string[] }
  | { total: number; downloadSize: number }
  /** One member of the answer; a long list comes in `parts` pieces, piece `part` here. */
  | { total: number; subtotal: number; key: string; response: unknown; part?: number; parts?: number }
  /** A table's list of rows that stays in the worker, by its length. */
  | { total: number; subtotal: number; key: string; rowCount: number }
  /** `timings`: milliseconds of the worker's steps, for whoever measures a run. */
  | { applied: true; statements: number; timings: SyncTimings }
  | { applied: false; failure: { code?: number; message: string } }
  /** `data` is absent when the answer could not be read at all. */
  | { error: true; data?: SyncCallFailure; message?: string };
