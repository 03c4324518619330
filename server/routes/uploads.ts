import { sendError, sendJson } from '../http/reply';
import { multipartBoundary, parseMultipart } from '../http/multipart';
import type { ClubStore } from '../store/ClubStore';
import { uploadEffects } from './profilePictures';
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

/**
 * A file upload to any `SyncService` method: the multipart field `file`, kept with the member, the
 * method (in lower case) and the form's other fields; a profile picture also becomes the member's
 * or organisation's picture. Answers the upload's `id` and the `url` it is served at, or what the
 * method's own reply makes of the file (a bulletin picture, an event picture, a clip, a form picture).
 */
export const upload: DeviceHandler = (context, device) => {
  const { body, request, response, store, baseUrl } = context;
  const method = context.params[0].toLowerCase();
  const boundary = multipartBoundary(request.headers['content-type']);
  const parts = body.kind === 'raw' && boundary ? parseMultipart(body.bytes, boundary) : undefined;
  if (!parts) return sendError(response, 400, 'The upload is not a multipart form.');
  const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
  if (!file) return sendError(response, 400, 'The upload has no file in the field "file".');
  const fields = Object.fromEntries(parts.filter((part) => part !== file).map((part) => [part.name, part.bytes.toString('utf8')]));
  const name = safeName(file.filename);
  const info = store
    .prepare('INSERT INTO _upload (user_id, method, name, content_type, bytes, fields, received) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(device.userId, method, name, file.contentType, file.bytes, JSON.stringify(fields), Date.now());
  const id = Number(info.lastInsertRowid);
  const path = `/File/view/upload/${id}/${name}`;
  const refusal = uploadEffects.get(method)?.(store, device, path);
  const reply = refusal === undefined ? uploadReplies.get(method)?.(context, device, { id, path, name, bytes: file.bytes }) : { refused: refusal };
  if (reply && 'refused' in reply) {
    store.prepare('DELETE FROM _upload WHERE id = ?').run(id);
    return sendError(response, reply.status ?? 400, reply.refused);
  }
  sendJson(response, 200, reply ? reply.body : { id, url: `${baseUrl}${path}`, processed: [] });
};

/** The uploads received, oldest first. */
export function uploads(store: ClubStore): StoredUpload[] {
  return store.prepare('SELECT id, user_id, method, name, content_type, bytes, fields FROM _upload ORDER BY id').all() as StoredUpload[];
}

/** An uploaded file, as `/File/view/upload/<id>/<name>` serves it. */
export function uploadedFile(store: ClubStore, id: number, name: string): StoredUpload | undefined {
  return store.prepare('SELECT * FROM _upload WHERE id = ? AND name = ?').get(id, name) as StoredUpload | undefined;
}
