import { sendError, sendJson } from '../http/reply';
import { multipartBoundary, parseMultipart, type FormPart } from '../http/multipart';
import type { ClubStore } from '../store/ClubStore';
import { uploadReplies } from './uploadReplies';
import type { DeviceHandler } from './types';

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

/** A name that stays one segment of an address. */
function safeName(name: string | undefined): string {
  const cleaned = (name ?? '').replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return cleaned || 'file';
}

const TOKEN = "[!#$%&'*+.^_`|~\\w-]+";
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(${TOKEN}|"[\\x20\\x21\\x23-\\x5b\\x5d-\\x7e]*"))*$`);

/**
 * The type a device gave a file, when it is a media type (type/subtype, parameters); otherwise
 * `application/octet-stream`. It becomes a header of every answer that serves the file, and one
 * the header cannot hold (a line break, a letter beyond ASCII) would make each of them fail.
 */
export function storableContentType(type: string): string {
  const trimmed = type.trim();
  return MEDIA_TYPE.test(trimmed) ? trimmed : 'application/octet-stream';
}

/** Keeps an uploaded file with the member and the method (in lower case); gives its id, its safe name and the path it is served at. */
export function keepUpload(
  store: ClubStore,
  userId: number,
  method: string,
  file: FormPart,
  fields: unknown,
): { id: number; name: string; path: string } {
  const name = safeName(file.filename);
  const info = store
    .prepare('INSERT INTO _upload (user_id, method, name, content_type, bytes, fields, received) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, method.toLowerCase(), name, storableContentType(file.contentType), file.bytes, JSON.stringify(fields), Date.now());
  const id = Number(info.lastInsertRowid);
  return { id, name, path: uploadPath(id, name) };
}

/** Where an upload is served: `/File/view/upload/<id>/<name>`. */
export function uploadPath(id: number, name: string): string {
  return `/File/view/upload/${id}/${name}`;
}

/**
 * A file upload to any `SyncService` method: the multipart field `file`, kept with the member, the
 * method (in lower case) and the form's other fields; a profile picture also becomes the member's
 * or organisation's picture. Answers the upload's `id` and the `url` it is served at, or what the
 * method's own reply makes of the file (a bulletin picture, an event picture, a clip, a form picture).
 */
export const upload: DeviceHandler = (context, device) => {
  const { body, request, response, store, baseUrl } = context;
  const method = context.params[0];
  const boundary = multipartBoundary(request.headers['content-type']);
  const parts = body.kind === 'raw' && boundary ? parseMultipart(body.bytes, boundary) : undefined;
  if (!parts) return sendError(response, 400, 'The upload is not a multipart form.');
  const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
  if (!file) return sendError(response, 400, 'The upload has no file in the field "file".');
  const fields = Object.fromEntries(parts.filter((part) => part !== file).map((part) => [part.name, part.bytes.toString('utf8')]));
  const kept = keepUpload(store, device.userId, method, file, fields);
  const reply = uploadReplies.get(method.toLowerCase())?.(context, device, { ...kept, bytes: file.bytes });
  if (reply && 'refused' in reply) {
    store.prepare('DELETE FROM _upload WHERE id = ?').run(kept.id);
    return sendError(response, reply.status ?? 400, reply.refused);
  }
  sendJson(response, 200, reply ? reply.body : { id: kept.id, url: `${baseUrl}${kept.path}`, processed: [] });
};

/** The uploads received, oldest first. */
export function uploads(store: ClubStore): StoredUpload[] {
  return store.prepare('SELECT id, user_id, method, name, content_type, bytes, fields FROM _upload ORDER BY id').all() as StoredUpload[];
}

/** An uploaded file, as `/File/view/upload/<id>/<name>` serves it. */
export function uploadedFile(store: ClubStore, id: number, name: string): StoredUpload | undefined {
  return store.prepare('SELECT * FROM _upload WHERE id = ? AND name = ?').get(id, name) as StoredUpload | undefined;
}
