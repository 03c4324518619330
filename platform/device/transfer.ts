import { FileError, type FileEntry } from './files';

/**
 * The device's file transfer: downloads into its file system and multipart uploads, each with
 * progress and an abort.
 *
 *   const job = transfer.download(url, target, { onProgress });   // target: path or "file://" address
 *   job.abort();                                                  // rejects `job.result` with code ABORTED
 *   const entry = await job.result;                               // FileEntry of the written file
 *
 *   const sent = await transfer.upload(source, url, { fileKey: 'file', fileName, mimeType, headers }).result;
 *   sent.status, sent.text                                        // the server's answer
 *
 * A download writes the file only once the whole answer has arrived: a failed or aborted one
 * leaves nothing at the target (a file already there stays as it was). Only a 2xx answer is a
 * success; any other rejects with a `TransferError` that carries `httpStatus` and the answer's
 * text. The codes are those of the platform's transfer: 1 file not found (also HTTP 404 and 410),
 * 2 invalid address, 3 connection error (also any other HTTP failure), 4 aborted, 5 not
 * modified (HTTP 304).
 *
 * An upload's source is a local path or address, or (in a browser) a `Blob` or a "blob:" or
 * "data:" address. It is sent as `multipart/form-data` with the file under `fileKey` ("file"
 * by default), its name and MIME type, plus `params` as further fields. In browser mode
 * (no file system) a download fails with code 2.
 */

export interface TransferProgress {
  loaded: number;
  /** 0 when the size is not known. */
  total: number;
  lengthComputable: boolean;
}

export const TransferErrorCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORTED: 4,
  NOT_MODIFIED: 5,
} as const;

export type TransferErrorCode = (typeof TransferErrorCode)[keyof typeof TransferErrorCode];

export class TransferError extends Error {
  constructor(
    readonly code: TransferErrorCode,
    message: string,
    /** The answer's HTTP status; null when none arrived. */
    readonly httpStatus: number | null = null,
    /** The answer's text, when one arrived. */
    readonly body: string | null = null,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/**
 * An address as an error text names it: without its query, which carries the device's
 * credentials (`_auth`, `_im`) for the server's files.
 */
export function shownAddress(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** The error code of an HTTP status that is not a success. */
export function codeOfStatus(status: number): TransferErrorCode {
  if (status === 304) return TransferErrorCode.NOT_MODIFIED;
  if (status === 404 || status === 410) return TransferErrorCode.FILE_NOT_FOUND;
  return TransferErrorCode.CONNECTION;
}

/** One running transfer. */
export interface Transfer<T> {
  readonly result: Promise<T>;
  /** Stops the transfer; `result` rejects with code ABORTED unless it has settled already. */
  abort(): void;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
}

export interface UploadOptions {
  /** The form field of the file; "file" by default. */
  fileKey?: string;
  /** The name sent with the file; by default the last segment of the source. */
  fileName?: string;
  /** By default by the name's extension. */
  mimeType?: string;
  /** Further form fields. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
}

export interface UploadResult {
  status: number;
  text: string;
  /** Bytes of the whole request body. */
  bytesSent: number;
}

export interface FileTransfer {
  download(url: string, target: string, options?: DownloadOptions): Transfer<FileEntry>;
  upload(source: string | Blob, url: string, options?: UploadOptions): Transfer<UploadResult>;
}

/** A transfer whose work starts at once and listens to the abort signal it is handed. */
export function startTransfer<T>(work: (signal: AbortSignal) => Promise<T>): Transfer<T> {
  const controller = new AbortController();
  const result = work(controller.signal).catch((error: unknown) => {
    if (error instanceof TransferError) throw error;
    if (error instanceof FileError) throw new TransferError(TransferErrorCode.FILE_NOT_FOUND, error.message);
    if (controller.signal.aborted) throw new TransferError(TransferErrorCode.ABORTED, 'The transfer was aborted');
    throw new TransferError(TransferErrorCode.CONNECTION, error instanceof Error ? error.message : String(error));
  });
  return { result, abort: () => controller.abort() };
}
