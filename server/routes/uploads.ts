import { sendError, sendJson } from '../http/reply';
import { multipartBoundary, parseMultipart } from '../http/multipart';
import type { ClubStore, DeviceRecord } from '../store/ClubStore';
import { ensureTables } from '../store/lazyTables';
import type { RouteContext } from './types';

const UPLOAD_TABLE = `CREATE TABLE IF NOT EXISTS _upload (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    method TEXT NOT NULL,
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    fields TEXT NOT NULL,
    received INTEGER NOT NULL)`;

export interface StoredUpload {
  id: number;
  user_id: number;
  method: string;
  name: string;
  content_type: string;
  bytes: Buffer;
  /** The form's other fields, as JSON. */
  fields: string;
}

/** Whether a request is a file upload: a multipart form body. */
export function isUpload(context: RouteContext): boolean {
  return context.body.kind === 'raw' && multipartBoundary(context.request.headers['content-type']) !== undefined;
}

/** A name that stays one segment of an address. */
function safeName(name: string | undefined): string {
  const cleaned = (name ?? '').replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return cleaned || 'file';
}

/**
 * A file upload to any `SyncService` method: the multipart field `file`, kept with the member, the
 * method and the form's other fields. Answers the upload's `id` and the `url` it is served at.
 */
export function handleUpload(context: RouteContext, method: string, device: DeviceRecord): void {
  const { body, request, response, store, baseUrl } = context;
  const boundary = multipartBoundary(request.headers['content-type']);
  const parts = body.kind === 'raw' && boundary ? parseMultipart(body.bytes, boundary) : undefined;
  if (!parts) return sendError(response, 400, 'The upload is not a multipart form.');
  const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
  if (!file) return sendError(response, 400, 'The upload has no file in the field "file".');
  ensureTables(store, UPLOAD_TABLE);
  const fields = Object.fromEntries(parts.filter((part) => part !== file).map((part) => [part.name, part.bytes.toString('utf8')]));
  const name = safeName(file.filename);
  const info = store
    .prepare('INSERT INTO _upload (user_id, method, name, content_type, bytes, fields, received) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(device.userId, method, name, file.contentType, file.bytes, JSON.stringify(fields), Date.now());
  const id = Number(info.lastInsertRowid);
  sendJson(response, 200, { id, url: `${baseUrl}/File/view/upload/${id}/${name}`, processed: [] });
}

/** The uploads received, oldest first. */
export function uploads(store: ClubStore): StoredUpload[] {
  ensureTables(store, UPLOAD_TABLE);
  return store.prepare('SELECT id, user_id, method, name, content_type, bytes, fields FROM _upload ORDER BY id').all() as StoredUpload[];
}

/** An uploaded file, as `/File/view/upload/<id>/<name>` serves it. */
export function uploadedFile(store: ClubStore, id: number, name: string): StoredUpload | undefined {
  ensureTables(store, UPLOAD_TABLE);
  return store.prepare('SELECT * FROM _upload WHERE id = ? AND name = ?').get(id, name) as StoredUpload | undefined;
}
