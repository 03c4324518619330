import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { sendError, sendJson } from '../http/reply';
import { tables } from '../store/schema';
import type { ClubStore, Row } from '../store/ClubStore';
import { namedByRow } from './pictures';
import type { DeviceHandler } from './types';

/** The demo club's one video: a few seconds of counting colour fields, small enough to keep. */
let demoVideo: Buffer | undefined;
function videoBytes(): Buffer {
  demoVideo ??= readFileSync(resolve(import.meta.dirname, '../demo/files/clip.mp4'));
  return demoVideo;
}

/**
 * The headers of every video answer: its address carries the device's credentials, so the page
 * that plays it passes it on to nobody, and the file stays inert as a page of the app's origin.
 */
const VIDEO_HEADERS = {
  'Content-Type': 'video/mp4',
  'Accept-Ranges': 'bytes',
  'Cache-Control': 'private, max-age=3600',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': 'sandbox',
};

/** The byte range of a `Range: bytes=a-b` header within `size` bytes; undefined for none, null for one that cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | undefined | null {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** A video with the byte ranges that a `<video>` element asks for while it plays and seeks. */
function sendVideo(request: IncomingMessage, response: ServerResponse, bytes: Buffer): void {
  const head = request.method === 'HEAD';
  const range = byteRange(request.headers.range, bytes.length);
  if (range === null) {
    response.writeHead(416, { ...VIDEO_HEADERS, 'Content-Range': `bytes */${bytes.length}` });
    return void response.end();
  }
  const { start, end } = range ?? { start: 0, end: bytes.length - 1 };
  const part = bytes.subarray(start, end + 1);
  response.writeHead(range ? 206 : 200, {
    ...VIDEO_HEADERS,
    'Content-Length': part.length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` } : {}),
  });
  response.end(head ? undefined : part);
}

/** The media row of a clip or comment that still exists, by the media's uuid. */
function clipMedia(store: ClubStore, uuid: string): Row | undefined {
  const media = store.get('Media', { uuid, deleted: 0 });
  if (!media) return undefined;
  return store.get('VideoReportingClip', { media_id: media.id, deleted: 0 }) ? media : undefined;
}

/**
 * `POST /json/File/getStreamUrl/<media uuid>/` (the device in `_auth` and `_im` of the query):
 * `stream`, the address at which the clip's video plays for a device that adds its credentials.
 */
export const getStreamUrl: DeviceHandler = ({ response, store, params, baseUrl }) => {
  const [uuid] = params;
  if (!clipMedia(store, uuid)) return sendError(response, 404, 'Deze video bestaat niet (meer).');
  response.setHeader('Referrer-Policy', 'no-referrer');
  sendJson(response, 200, { stream: `${baseUrl}/File/stream/${uuid}.mp4` });
};

/** `/File/stream/<media uuid>.mp4`: the clip's video, only with the device's credentials. */
export const serveStream: DeviceHandler = ({ request, response, store, params }) => {
  const [uuid] = params;
  if (!clipMedia(store, uuid)) return sendError(response, 404, 'Not found');
  sendVideo(request, response, videoBytes());
};

/**
 * Videos of the demo club's messages under `/File/view/<folder>/<id>/<name>.mp4`, while a row of
 * the folder's table that the device's member receives names the video.
 */
export const serveDemoVideo: DeviceHandler = ({ request, response, store, url, params }, device) => {
  const [folder, id] = params;
  const table = tables.find((candidate) => candidate.tableName === folder.toLowerCase() && candidate.primaryKey === 'id');
  if (!table || !namedByRow(store, device, table, url.pathname, Number(id))) return sendError(response, 404, 'Not found');
  sendVideo(request, response, videoBytes());
};
