import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { device, TransferError, TransferErrorCode, type TransferProgress } from '@platform/device';
import { encodeForm } from '@platform/http';
import { deviceAuthQuery } from './appFolders';
import { resolveLocalFile } from './localFiles';

/**
 * Why an upload failed: the local file is `gone`; it is there but `unreadable`; the server
 * `refused` it for good (a 4xx answer other than a lost login, a time-out or too many requests),
 * with its status; any other failure (`failed`) may succeed later.
 */
export type UploadFailureKind = 'gone' | 'unreadable' | 'refused' | 'failed';

export class UploadFailure extends Error {
  constructor(
    readonly kind: UploadFailureKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

/** Answers that a later try may change: a lost login, a time-out, too many requests. */
const PASSING_STATUSES = new Set([401, 408, 429]);

function failureOf(error: unknown): UploadFailure {
  if (error instanceof UploadFailure) return error;
  if (!(error instanceof TransferError)) return new UploadFailure('failed', error instanceof Error ? error.message : String(error));
  const status = error.httpStatus;
  if (status === null && error.code === TransferErrorCode.FILE_NOT_FOUND) return new UploadFailure('gone', error.message);
  if (status !== null && status >= 400 && status < 500 && !PASSING_STATUSES.has(status)) return new UploadFailure('refused', error.message, status);
  return new UploadFailure('failed', error.message, status);
}

/**
 * Uploads a local file to a `SyncService` method of the club server as the multipart field
 * `file`, under its own name and type, with `query` and the device's credentials in the address;
 * resolves with the JSON record of a 2xx answer. Rejects with an `UploadFailure`; an answer that
 * is no JSON record is a `failed` one.
 */
export async function uploadToServer(
  address: string,
  method: string,
  query: Record<string, string>,
  onProgress?: (progress: TransferProgress) => void,
): Promise<Record<string, unknown>> {
  try {
    const transfer = device().transfer;
    if (!transfer) throw new UploadFailure('failed', 'This device cannot upload files');
    let file;
    try {
      file = await resolveLocalFile(address);
    } catch (error) {
      throw new UploadFailure('unreadable', error instanceof Error ? error.message : String(error));
    }
    if (!file) throw new UploadFailure('gone', `The file is gone: ${address}`);
    const url = `${config.domain}/json/SyncService/${encodeURIComponent(method)}/?${encodeForm(query)}&${deviceAuthQuery()}`;
    const reply = await transfer.upload(file.source, url, { fileKey: 'file', fileName: file.name, mimeType: file.type, headers: { Connection: 'close' }, onProgress }).result;
    if (reply.status !== 200) throw new UploadFailure('failed', `${method} answered ${reply.status}`, reply.status);
    let body: unknown;
    try {
      body = JSON.parse(reply.text);
    } catch {
      throw new UploadFailure('failed', `The answer of ${method} is no JSON`);
    }
    if (!isRecord(body)) throw new UploadFailure('failed', `The answer of ${method} is no record`);
    return body;
  } catch (error) {
    throw failureOf(error);
  }
}
