import { sendError } from '../http/reply';
import type { ClubStore } from '../store/ClubStore';
import { decoded } from './forms';
import { placeholderPng, placeholderSvg, sendBody } from './pictures';
import type { DeviceHandler } from './types';
import { storableContentType, uploadedFile } from './uploads';

/** Whether a value of the entry names the file: its text, or a name in its list of names. */
function entryNames(store: ClubStore, entryId: number, name: string): boolean {
  return store.rows('FormFieldData', { form_data_id: entryId, deleted: 0 }).some((row) => {
    const value = String(row.value ?? '');
    const list = decoded(value);
    return value === name || (Array.isArray(list) && list.map(String).includes(name));
  });
}

/**
 * A picture of a form entry (`/File/view/form_data/<entry>/<name>`, and its `.thumb` form) to the
 * entry's own member: an uploaded picture (`<upload id>-<name>`) with its type, a demo name as a
 * made-up picture. The address carries the device's credentials, so it is passed on to no other page.
 */
export const serveFormFile: DeviceHandler = ({ request, response, store, url, params }, device) => {
  const [entryId, requested] = params;
  const name = requested.replace(/\.thumb(\.[^.]+)?$/i, '$1');
  const entry = store.get('FormData', { id: Number(entryId), _owner: device.userId, deleted: 0 });
  if (!entry || !entryNames(store, Number(entryId), name)) return sendError(response, 404, 'Not found');
  const head = request.method === 'HEAD';
  const headers = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox', 'Referrer-Policy': 'no-referrer' };
  const upload = /^(\d{1,15})-(.+)$/.exec(name);
  const file = upload ? uploadedFile(store, Number(upload[1]), upload[2]) : undefined;
  if (file && file.user_id === device.userId) return sendBody(response, head, storableContentType(file.content_type), file.bytes, headers);
  if (/\.svg$/i.test(name)) return sendBody(response, head, 'image/svg+xml', placeholderSvg(url.pathname, 'form_data', entryId), headers);
  sendBody(response, head, 'image/png', placeholderPng(url.pathname), headers);
};
