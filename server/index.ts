import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { resolveBuildSettings, type BuildSettings } from '@core/buildSettings/resolveBuildSettings';
import type { DemoSize } from './demo/sizes';
import { FaultInjector, type FaultRule } from './faults';
import { BodyTooLargeError, parseBody, readBody, type ParsedBody } from './http/body';
import { addCorsHeaders, answerPreflight } from './http/cors';
import { decodeForm } from './http/formDecode';
import { normalisePath } from './http/path';
import { sendError, sendJson } from './http/reply';
import { serveStatic, staticMounts } from './http/staticFiles';
import { RequestLog } from './requestLog';
import { check, logError, mauth } from './routes/mobiledevice';
import { handlePicture } from './routes/pictures';
import { handleSyncService } from './routes/syncService';
import type { RouteContext, RouteHandler } from './routes/types';
import { ClubStore } from './store/ClubStore';
import { openDemoStore } from './store/openStore';

export type { DemoSize } from './demo/sizes';
export type { Fault, FaultKind, FaultRule } from './faults';
export type { RecordedRequest, RequestFilter } from './requestLog';
export type { ClubInfo, DeviceRecord, ErrorReport, Row, RowRef, Translations } from './store/ClubStore';
export { ClubStore, FaultInjector, RequestLog };

/**
 * The local club server: the club server's protocol over a generated demo club, for tests and
 * development.
 *
 *   const server = await startServer({ size: 'small' });
 *   const device = await loginDevice(server.url);              // server/testing/deviceLogin
 *   server.store.insert('NewsItem', { title: 'Nieuw' });        // the next update brings it
 *   server.faults.add({ path: '/json/SyncService/update/', kind: 'status500' });
 *   server.requests.last('/json/SyncService/update/');          // what the client sent
 *   await server.close();
 */
export interface ServerOptions {
  /** Loopback by default. */
  host?: string;
  /** 0 (a free port) by default. */
  port?: number;
  /** The demo club to serve; "small" by default. */
  size?: DemoSize;
  /** Where the generated demo clubs are cached; `.data/` of the project by default. */
  dataDir?: string;
  /** URL prefix → folder. Default: `dist/` at `/`. */
  staticDirs?: Record<string, string>;
  /** The values shared with the app; resolved like the build's when absent. */
  settings?: BuildSettings;
}

export interface ClubServer {
  /** E.g. "http://127.0.0.1:43121", without a trailing "/". */
  readonly url: string;
  /** The club's data: tests add, edit and delete rows between synchronisations. */
  readonly store: ClubStore;
  /** Scripted faults for the next requests. */
  readonly faults: FaultInjector;
  /** Every request received. */
  readonly requests: RequestLog;
  close(): Promise<void>;
}

const projectRoot = resolve(import.meta.dirname, '..');

const plainRoutes: Record<string, RouteHandler> = {
  '/json/mobiledevice/mauth': mauth,
  '/json/mobiledevice/check': check,
  '/json/mobiledevice/logerror': logError,
};

function route(path: string): ((context: RouteContext) => void | Promise<void>) | undefined {
  const normal = normalisePath(path);
  const plain = plainRoutes[normal];
  if (plain) return plain;
  const sync = /^\/json\/syncservice\/([a-z0-9_]+)$/.exec(normal);
  if (sync) return (context) => handleSyncService(context, sync[1]);
  if (normal.startsWith('/file/view/')) return handlePicture;
  return undefined;
}

function recordedBody(body: ParsedBody): unknown {
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'form':
      return body.fields;
    case 'json':
      return body.value;
    case 'raw':
      return body.contentType.startsWith('text/') ? body.bytes.toString('utf8') : { contentType: body.contentType, bytes: body.bytes.length };
  }
}

/** Lets `bytes` bytes of the body through and then cuts the connection, as a failing server or network does. */
function breakOffAfter(response: ServerResponse, bytes: number): void {
  let left = bytes;
  const write = response.write.bind(response) as (chunk: Buffer, done?: () => void) => boolean;
  response.write = ((chunk: string | Uint8Array) => {
    if (left <= 0 || response.destroyed) return false;
    const data = Buffer.from(chunk);
    if (data.length < left) {
      left -= data.length;
      return write(data);
    }
    write(data.subarray(0, left), () => response.socket?.destroy());
    left = 0;
    return false;
  }) as typeof response.write;
}

export async function startServer(options: ServerOptions = {}): Promise<ClubServer> {
  const host = options.host ?? '127.0.0.1';
  const mounts = staticMounts(options.staticDirs ?? { '/': resolve(projectRoot, 'dist') });
  const settings = options.settings ?? resolveBuildSettings().settings;
  const opened = openDemoStore(options.size ?? 'small', options.dataDir);
  const { store } = opened;
  const faults = new FaultInjector();
  const requests = new RequestLog();
  const heldAnswers = new Set<() => void>();
  let baseUrl = '';

  const hold = (ms: number, response: ServerResponse): Promise<boolean> =>
    new Promise((done) => {
      const release = (): void => {
        clearTimeout(timer);
        heldAnswers.delete(release);
        done(!response.destroyed);
      };
      const timer = Number.isFinite(ms) ? setTimeout(release, ms) : undefined;
      heldAnswers.add(release);
      response.once('close', release);
    });

  /** Answers a request under a fault; true when the fault took the answer over entirely. */
  const applyFault = async (fault: FaultRule, response: ServerResponse): Promise<boolean> => {
    const delay = fault.delayMs ?? (fault.kind === 'timeout' ? Infinity : 0);
    if (delay > 0 && !(await hold(delay, response))) return true;
    if (!Number.isFinite(delay)) return true;
    switch (fault.kind) {
      case 'timeout':
        return false;
      case 'status401':
        sendError(response, 401, 'Dit apparaat is niet (meer) ingelogd.');
        return true;
      case 'status500':
        sendError(response, 500, 'Er ging iets mis op de server.');
        return true;
      case 'badJson': {
        const text = '<br />\n<b>Fatal error</b>: the answer broke off here';
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
        response.end(text);
        return true;
      }
      case 'reset':
        response.socket?.destroy();
        return true;
      case 'breakOff':
        breakOffAfter(response, fault.bytes ?? 1000);
        return false;
      case 'answer': {
        const text = typeof fault.body === 'string' ? fault.body : fault.body === undefined ? '' : JSON.stringify(fault.body);
        const type = typeof fault.body === 'string' ? 'text/plain' : 'application/json';
        response.writeHead(fault.status ?? 200, { 'Content-Type': `${type}; charset=utf-8`, 'Content-Length': Buffer.byteLength(text) });
        response.end(text);
        return true;
      }
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (answerPreflight(request, response)) return;
    addCorsHeaders(response);
    const url = new URL(request.url ?? '/', 'http://localhost');
    let body: ParsedBody = { kind: 'none' };
    try {
      if (request.method === 'POST' || request.method === 'PUT') {
        body = parseBody(request.headers['content-type'], await readBody(request));
      }
    } catch (error) {
      if (error instanceof BodyTooLargeError) return sendError(response, 413, error.message);
      throw error;
    }
    const query = decodeForm(url.search.slice(1));
    const method = request.method ?? 'GET';
    requests.record({ method, path: url.pathname, query, body: recordedBody(body), headers: { ...request.headers }, receivedAt: Date.now() });

    const fault = faults.take(method, url.pathname);
    if (fault && (await applyFault(fault, response))) return;

    const handler = route(url.pathname);
    if (handler) {
      const fields = body.kind === 'form' ? body.fields : {};
      await handler({ request, response, url, query, body, fields, store, settings, baseUrl });
      return;
    }
    if (await serveStatic(mounts, url.pathname, request, response)) return;
    sendError(response, 404, 'Not found');
  };

  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      // The details stay out of the answer; the answer may already be streaming.
      if (!response.headersSent) sendJson(response, 500, { error: 500, message: 'Er ging iets mis op de server.' });
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, host, () => done());
    });
  } catch (error) {
    opened.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: baseUrl,
    store,
    faults,
    requests,
    close() {
      closing ??= new Promise<void>((done) => {
        for (const release of [...heldAnswers]) release();
        server.close(() => {
          opened.close();
          done();
        });
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
