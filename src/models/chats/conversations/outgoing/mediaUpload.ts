import { App } from '@core/App';
import { config } from '@core/config';
import { isPlainSegment } from '@core/database/syncFolders';
import { tableSchema } from '@core/database/schema';
import { isRecord } from '@core/isRecord';
import { appDirectories, device, FileError, TransferError, type DeviceFiles, type UploadResult } from '@platform/device';
import { encodeForm, type FormRecordInput } from '@platform/http';
import { deviceAuthQuery } from '@src/files/appFolders';
import { feedback } from '@src/helpers/feedback';
import { resolveLocalFile } from '@src/files/localFiles';
import { _ } from '@src/i18n/i18n';
import type { QueueItem } from '@src/store/queueTypes';
import { acceptedIds, answerRows, storeAnswerRows, type SentFile } from './answerRows';
import type { OutgoingKind } from './members';
import { log } from '@platform/log';

const MEDIA_TYPES = new Set(['image', 'video', 'file']);

/** Pictures, videos and files go up one by one; every other item is a text. */
export function isMedia(item: QueueItem): boolean {
  return typeof item.type === 'string' && MEDIA_TYPES.has(item.type);
}

/**
 * The upload address: every field of the item form-encoded, the device's authorisation, and the
 * whole address URI-encoded once more, as the server reads it (it decodes the query twice).
 */
export function uploadAddress(kind: OutgoingKind, item: QueueItem): string {
  const fields = encodeForm(item as unknown as FormRecordInput);
  return encodeURI(`${config.domain}${kind.uploadPath}?${fields}&${deviceAuthQuery()}`);
}

/** Whether the item's file is there: true, false when it is gone for good, undefined when that cannot be told. */
async function fileIsThere(files: DeviceFiles, address: string): Promise<boolean | undefined> {
  if (address === '') return false;
  try {
    const entry = await files.entry(address);
    return entry !== null && entry.isFile;
  } catch (error) {
    return error instanceof FileError && error.reason === 'not-found' ? false : undefined;
  }
}

/**
 * Moves the sent picture into the folder of its row, `files/<table>/<id>/` below the app's
 * folder, under its own name; false when the row's id names no folder or a step fails.
 */
async function placePicture(kind: OutgoingKind, files: DeviceFiles, address: string, name: string, id: unknown): Promise<boolean> {
  const folderName = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  if (!isPlainSegment(folderName)) return false;
  const base = App.baseDirectory ?? appDirectories(files, App.launchidentifier).baseDirectory;
  const folder = `${base}files/${tableSchema(kind.schemaKey).tableName}/${encodeURIComponent(folderName)}/`;
  try {
    await files.createDirectory(folder);
    await files.move(address, `${folder}${encodeURIComponent(name)}`);
    return true;
  } catch (error) {
    log.warn(`The sent picture could not be moved into ${folder}`, error);
    return false;
  }
}

/** The ids of a completed transfer: an answer of status 200 with a JSON object whose `processed` is a list. */
function completedIds(result: UploadResult): { processed: unknown[]; rows: Record<string, unknown>[] } | undefined {
  if (result.status !== 200 || result.text === '') return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(result.text);
  } catch {
    return undefined;
  }
  if (!isRecord(reply) || !Array.isArray(reply.processed)) return undefined;
  return { processed: acceptedIds(reply), rows: answerRows(reply) };
}

/** A refused upload (400, 413) tells the member and drops the item; any other failure keeps it. */
function failedIds(error: unknown, item: QueueItem): unknown[] {
  const status = error instanceof TransferError ? error.httpStatus : null;
  if (status === 400) feedback().toast('', _('file_not_allowed'));
  else if (status === 413) feedback().toast('', _('file_too_large'));
  else return [];
  return [item.queue_id];
}

async function storeSent(kind: OutgoingKind, rows: Record<string, unknown>[], sent: SentFile): Promise<void> {
  try {
    await storeAnswerRows(kind, rows, sent);
    kind.afterStored();
  } catch {
    // Reported by the SQL access; the synchronisation brings the rows.
  }
}

/**
 * Uploads one picture, video or file by itself; gives the ids that leave the queue. A file that
 * is gone drops its item without a request; a file whose name and type cannot be read keeps it.
 */
export async function uploadMedia(kind: OutgoingKind, item: QueueItem): Promise<unknown[]> {
  const { files, transfer } = device();
  if (!files || !transfer) {
    log.warn('This device keeps no files; queued media stay queued');
    return [];
  }
  const address = typeof item.file === 'string' ? item.file : '';
  const there = await fileIsThere(files, address);
  if (there === false) return [item.queue_id];
  if (there === undefined) return [];
  // Gone between the two looks, or unreadable: the item stays for a later pass to tell.
  const file = await resolveLocalFile(address).catch(() => null);
  if (!file) return [];
  const { name } = file;
  let result: UploadResult;
  try {
    const options = { fileKey: 'file', fileName: name, mimeType: file.type, headers: { Connection: 'close' } };
    result = await transfer.upload(file.source, uploadAddress(kind, item), options).result;
  } catch (error) {
    return failedIds(error, item);
  }
  const completed = completedIds(result);
  if (!completed) return [];
  const { processed, rows } = completed;
  if (rows.length === 0) return processed;
  if (item.type === 'image') {
    if (await placePicture(kind, files, address, name, rows[0].id)) await storeSent(kind, rows, { item, name });
    return processed;
  }
  await storeSent(kind, rows, { item, name });
  if (item.type === 'file' && device().info.platform !== 'Android') void files.remove(address).catch(() => false);
  return processed;
}
