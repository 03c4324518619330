import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendError } from '../http/reply';
import type { ClubStore, DeviceRecord } from '../store/ClubStore';
import { quoteName, tables, type TableDef } from '../store/schema';
import { usedBindings, visibleTo } from '../sync/visibility';
import type { DeviceHandler } from './types';
import { uploadedFile } from './uploads';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A picture made up for a path: a colour field with the folder and id, the same every time. */
function placeholderSvg(path: string, folder: string, id: string): string {
  const hue = createHash('sha1').update(path).digest()[0] * 1.4;
  const label = escapeXml(`${folder} ${id}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">` +
    `<rect width="640" height="480" fill="hsl(${hue.toFixed(0)} 45% 55%)"/>` +
    `<text x="320" y="250" font-family="sans-serif" font-size="40" fill="#fff" text-anchor="middle">${label}</text></svg>`
  );
}

const TABLE_OF_FOLDER = new Map([
  ['users', 'user'],
  ['customers', 'customer'],
]);

/** The member of a device as the visibility rules name them. */
export function viewer(store: ClubStore, device: DeviceRecord): Record<string, unknown> {
  return { me: device.userId, meUuid: (store.get('User', device.userId)?.uuid as string | undefined) ?? '' };
}

/** Whether a row that the device's member receives (the row `id` only, when given) holds the path in a picture column or a text. */
function seenInRow(store: ClubStore, device: DeviceRecord, table: TableDef, path: string, id?: number): boolean {
  const columns = table.columns.filter((column) => column.type === 'image' || column.type === 'text');
  if (table.deviceOnly || columns.length === 0) return false;
  const names = columns.map((column) => `instr(${quoteName(column.name)}, @path) > 0`).join(' OR ');
  const sql =
    `SELECT 1 FROM ${quoteName(table.tableName)} WHERE (${names})${id === undefined ? '' : ' AND id = @id'} ` +
    `AND (${visibleTo(table.key)}) LIMIT 1`;
  return store.prepare(sql).get(usedBindings(sql, { ...viewer(store, device), path, id })) !== undefined;
}

export function sendBody(response: ServerResponse, head: boolean, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'private, max-age=3600',
    ...headers,
  });
  response.end(head ? undefined : body);
}

/**
 * A file that a device uploaded, with the type its device gave: to the uploader's devices, and to
 * those whose member receives a row that names it. It is served from the app's own origin, so a
 * member's page or script in it must stay inert: no sniffing, and a sandbox.
 */
export const serveUpload: DeviceHandler = ({ request, response, store, params }, device) => {
  const [id, name] = params;
  const file = uploadedFile(store, Number(id), name);
  const path = `/File/view/upload/${id}/${name}`;
  const allowed = file && (file.user_id === device.userId || tables.some((table) => seenInRow(store, device, table, path)));
  if (!file || !allowed) return sendError(response, 404, 'Not found');
  sendBody(response, request.method === 'HEAD', file.content_type, file.bytes, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  });
};

/**
 * Pictures of the demo club under `/File/view/<folder>/<id>/<name>.svg`, while a row of the
 * folder's table names the picture and the device's member receives that row.
 */
export const servePicture: DeviceHandler = ({ request, response, store, url, params }, device) => {
  const [folder, id] = params;
  const tableName = TABLE_OF_FOLDER.get(folder.toLowerCase()) ?? folder.toLowerCase();
  const table = tables.find((candidate) => candidate.tableName === tableName && candidate.primaryKey === 'id');
  if (!table || !seenInRow(store, device, table, url.pathname, Number(id))) return sendError(response, 404, 'Not found');
  sendBody(response, request.method === 'HEAD', 'image/svg+xml', placeholderSvg(url.pathname, folder, id));
};
