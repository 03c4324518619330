import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import { sendError } from '../http/reply';
import type { ClubStore, DeviceRecord } from '../store/ClubStore';
import { quoteName, tables, type TableDef } from '../store/schema';
import { usedBindings, viewer, visibleTo } from '../sync/visibility';
import type { DeviceHandler } from './types';
import { isAttachedFor } from './uploadAccess';
import { storableContentType, uploadedFile, uploadPath } from './uploads';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The hue (0 to 357) of the picture made up for a path, the same every time. */
function hueOf(path: string): number {
  return createHash('sha1').update(path).digest()[0] * 1.4;
}

/** A picture made up for a path: a colour field with the folder and id, the same every time. */
export function placeholderSvg(path: string, folder: string, id: string): string {
  const hue = hueOf(path);
  const label = escapeXml(`${folder} ${id}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">` +
    `<rect width="640" height="480" fill="hsl(${hue.toFixed(0)} 45% 55%)"/>` +
    `<text x="320" y="250" font-family="sans-serif" font-size="40" fill="#fff" text-anchor="middle">${label}</text></svg>`
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The RGB of a hue at the saturation and lightness of the made-up pictures. */
function rgbOfHue(hue: number): [number, number, number] {
  const [s, l] = [0.45, 0.55];
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** The raster twin of the made-up picture: a 640 × 480 colour field as PNG. */
export function placeholderPng(path: string): Buffer {
  const [width, height] = [640, 480];
  const row = Buffer.alloc(1 + width * 3);
  const [r, g, b] = rgbOfHue(hueOf(path));
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const TABLE_OF_FOLDER = new Map([
  ['users', 'user'],
  ['customers', 'customer'],
]);

/**
 * Whether the row `id` of a table, received by the device's member, holds the path in a picture
 * column or its text (a made-up picture of the demo club, which holds nothing of anyone's).
 */
export function namedByRow(store: ClubStore, device: DeviceRecord, table: TableDef, path: string, id: number): boolean {
  // A picture's address may stand in a plain string column too (the gallery tables keep theirs there).
  const columns = table.columns.filter((column) => ['image', 'text', 'string', 'varchar'].includes(column.type));
  if (table.deviceOnly || columns.length === 0) return false;
  const names = columns.map((column) => `instr(${quoteName(column.name)}, @path) > 0`).join(' OR ');
  const sql = `SELECT 1 FROM ${quoteName(table.tableName)} WHERE (${names}) AND id = @id AND (${visibleTo(table.key)}) LIMIT 1`;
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
 * those whose member receives a row that attaches it (see `isAttachedFor`). It is served from the app's own origin, so a
 * member's page or script in it must stay inert: no sniffing, and a sandbox.
 */
export const serveUpload: DeviceHandler = ({ request, response, store, params, baseUrl }, device) => {
  const [id, name] = params;
  const file = uploadedFile(store, Number(id), name);
  const allowed = file && (file.user_id === device.userId || isAttachedFor(store, device, uploadPath(file.id, file.name), baseUrl));
  if (!file || !allowed) return sendError(response, 404, 'Not found');
  // A store of an older build may hold a type from before the check.
  sendBody(response, request.method === 'HEAD', storableContentType(file.content_type), file.bytes, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  });
};

/**
 * Pictures of the demo club under `/File/view/<folder>/<id>/<name>.<svg, png, jpg or jpeg>`,
 * while a row of the folder's table names the picture and the device's member receives that row.
 * A raster name gets a PNG (picture decoders go by the content, not the name).
 */
export const servePicture: DeviceHandler = ({ request, response, store, url, params }, device) => {
  const [folder, id, extension] = params;
  const tableName = TABLE_OF_FOLDER.get(folder.toLowerCase()) ?? folder.toLowerCase();
  const table = tables.find((candidate) => candidate.tableName === tableName && candidate.primaryKey === 'id');
  if (!table || !namedByRow(store, device, table, url.pathname, Number(id))) return sendError(response, 404, 'Not found');
  const head = request.method === 'HEAD';
  if (extension.toLowerCase() === 'svg') sendBody(response, head, 'image/svg+xml', placeholderSvg(url.pathname, folder, id));
  else sendBody(response, head, 'image/png', placeholderPng(url.pathname));
};
