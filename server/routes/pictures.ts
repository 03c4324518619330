import { createHash } from 'node:crypto';
import { credentialsFromQuery } from '../auth';
import { sendError } from '../http/reply';
import { quoteName, tables } from '../store/schema';
import type { RouteContext } from './types';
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

const TABLE_OF_FOLDER: Record<string, string> = { users: 'user', customers: 'customer' };

/** Whether the row of the picture's folder still names the picture: a removed row's pictures are gone. */
function pictureExists(store: RouteContext['store'], path: string, folder: string, id: string): boolean {
  const tableName = TABLE_OF_FOLDER[folder] ?? folder;
  const table = tables.find((candidate) => candidate.tableName === tableName && candidate.primaryKey === 'id');
  if (!table) return false;
  const row = store.prepare(`SELECT * FROM ${quoteName(table.tableName)} WHERE id = ?`).get(Number(id)) as Record<string, unknown> | undefined;
  return row !== undefined && Object.values(row).some((value) => typeof value === 'string' && value.includes(path));
}

/**
 * A file that a device uploaded, with the type its device gave. It is served from the app's own
 * origin, so a member's page or script in it must stay inert: no sniffing, and a sandbox.
 */
function sendUpload({ request, response, store }: RouteContext, id: number, name: string): void {
  const file = uploadedFile(store, id, name);
  if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) return sendError(response, 404, 'Not found');
  response.writeHead(200, {
    'Content-Type': file.content_type,
    'Content-Length': file.bytes.length,
    'Cache-Control': 'private, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  });
  response.end(request.method === 'HEAD' ? undefined : file.bytes);
}

/**
 * Pictures of the demo club under `/File/view/<folder>/<id>/<name>.svg` that a row names, and the
 * uploaded files under `/File/view/upload/<id>/<name>`, for logged-in devices.
 */
export function handlePicture(context: RouteContext): void {
  const { request, response, url, query, store } = context;
  const credentials = credentialsFromQuery(query);
  if (!credentials || !store.activeDevice(credentials.hash, credentials.deviceId)) {
    return sendError(response, 401, 'Dit apparaat is niet (meer) ingelogd.');
  }
  const uploaded = /^\/File\/view\/upload\/(\d+)\/([\w.-]+)$/.exec(url.pathname);
  if (uploaded) return sendUpload(context, Number(uploaded[1]), uploaded[2]);
  const match = /^\/File\/view\/([\w-]+)\/(\d+)\/[\w.-]+\.svg$/i.exec(url.pathname);
  if (!match || (request.method !== 'GET' && request.method !== 'HEAD')) return sendError(response, 404, 'Not found');
  if (!pictureExists(store, url.pathname, match[1], match[2])) return sendError(response, 404, 'Not found');
  const svg = placeholderSvg(url.pathname, match[1], match[2]);
  response.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'private, max-age=3600',
  });
  response.end(request.method === 'HEAD' ? undefined : svg);
}
