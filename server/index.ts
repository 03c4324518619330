import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { resolveBuildSettings, type BuildSettings } from '@core/buildSettings/resolveBuildSettings';
import type { DemoSize } from './demo/sizes';
import { failedRequestEntry } from './errorLog';
import { FaultInjector, type FaultRule } from './faults';
import { defaultLimits, type ServerLimits } from './guards/limits';
import { LoginThrottle } from './guards/loginThrottle';
import { RateCounter } from './guards/rateCounter';
import { BodyTooLargeError, parseBody, readBody, REQUEST_BODY_BYTES, type ParsedBody } from './http/body';
import { addCorsHeaders, answerPreflight } from './http/cors';
import { decodeForm, FormDecodeError, type FormRecord } from './http/formDecode';
import { multipartBoundary } from './http/multipart';
import { ConnectionClosedError, sendError, sendJson } from './http/reply';
import { serveLauncherMode } from './http/launcherMount';
import { serveStatic, staticMounts } from './http/staticFiles';
import { RequestLog } from './requestLog';
import { placeClubSite } from './routes/clubPages';
import { bodyLimitOf, findRoute, runRoute } from './routes/table';
import type { RouteContext, ServerGuards } from './routes/types';
import { ClubStore } from './store/ClubStore';
import { openDemoStore } from './store/openStore';

export type { DemoSize } from './demo/sizes';
export type { Fault, FaultKind, FaultRule } from './faults';
export type { FailureRule, RateRule, ServerLimits } from './guards/limits';
export type { RecordedRequest, RequestFilter } from './requestLog';
export type { ClubInfo, DeviceRecord, ErrorReport, PushTokenRemoval, Row, RowRef, Translations } from './store/ClubStore';
export { ClubStore, FaultInjector, RequestLog };

/**
 * The local club server: the club server's protocol over a generated demo club, for tests and
 * development.
 *
 *   const server = await startServer({ size: 'small' });
 *   const device = await loginDevice(server.url);              // server/testing/deviceLogin
 *   server.store.insert('NewsItem', { title: 'Nieuw' });        // the next update brings it
 *   const token = server.store.issueLoginToken(1);              // a one-time token for tokenauth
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
  /** Where the causes of failed requests (answered 500) go, cleaned of credentials; the console's error log by default. */
  logError?: (message: string, error: unknown) => void;
  /** What the server takes from a client before it slows or refuses it; `defaultLimits()` for the rest. */
  limits?: Partial<ServerLimits>;
}

export interface ClubServer {
  /** E.g. "http://127.0.0.1:43121", without a trailing "/". */
  readonly url: string;
  /** The club's data: tests add, edit and delete rows between synchronisations. */
  readonly store: ClubStore;
  /** Scripted faults for the next requests. */
  readonly faults: FaultInjector;
  /** The requests received, the latest thousand. */
  readonly requests: RequestLog;
  /** Read at every request: a test may tighten one while the server runs. */
  readonly limits: ServerLimits;
  /** Forgets what the limits counted of every client so far (failed logins, error reports). */
  forgetClients(): void;
  close(): Promise<void>;
}

const projectRoot = resolve(import.meta.dirname, '..');

/** Bodies up to this size are kept in the request log as they came; of larger ones only their type and size. */
const RECORDED_BODY_BYTES = 64 * 1024;
/** The request line and headers: a query of a bulletin item's description, percent-encoded, fits. */
const MAX_HEADER_BYTES = 128 * 1024;

/** The request target as an address; undefined for one that is none (e.g. "http://a:b:c/"). */
function targetOf(request: IncomingMessage): URL | undefined {
  try {
    return new URL(request.url ?? '/', 'http://localhost');
  } catch {
    return undefined;
  }
}

function recordedBody(body: ParsedBody, bytes: number, contentType: string | undefined): unknown {
  if (bytes > RECORDED_BODY_BYTES) return { contentType: contentType ?? '', bytes };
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
  const limits: ServerLimits = { ...defaultLimits(), ...options.limits };
  const newGuards = (): ServerGuards => ({ logins: new LoginThrottle(limits), errorReports: new RateCounter(() => limits.errorReports) });
  let guards = newGuards();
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
    const url = targetOf(request);
    if (!url) return sendError(response, 400, 'The request target is no address.');
    const method = request.method ?? 'GET';
    const contentType = request.headers['content-type'];
    let bytes = 0;
    let body: ParsedBody = { kind: 'none' };
    let query: FormRecord;
    try {
      if (method === 'POST' || method === 'PUT') {
        const multipart = multipartBoundary(contentType) !== undefined;
        const read = await readBody(request, bodyLimitOf(method, url.pathname, multipart, limits, REQUEST_BODY_BYTES));
        bytes = read.length;
        body = parseBody(contentType, read);
      }
      query = decodeForm(url.search.slice(1));
    } catch (error) {
      if (error instanceof BodyTooLargeError) return sendError(response, 413, error.message);
      if (error instanceof FormDecodeError) return sendError(response, 400, error.message);
      throw error;
    }
    requests.record({ method, path: url.pathname, query, body: recordedBody(body, bytes, contentType), headers: { ...request.headers }, receivedAt: Date.now() });

    const fault = faults.take(method, url.pathname);
    if (fault && (await applyFault(fault, response))) return;

    const found = findRoute(method, url.pathname, body.kind === 'raw' && multipartBoundary(contentType) !== undefined);
    if (found && 'allowed' in found) {
      response.setHeader('Allow', found.allowed.join(', '));
      return sendError(response, 405, `Use ${found.allowed.join(' or ')} for this address.`);
    }
    if (found) {
      const fields = body.kind === 'form' ? body.fields : {};
      const client = request.socket.remoteAddress ?? '';
      const context: RouteContext = { request, response, url, query, body, fields, store, settings, baseUrl, params: found.params, client, limits, guards };
      return runRoute(found.route, context);
    }
    if (await serveLauncherMode(mounts, url.pathname, request, response)) return;
    if (await serveStatic(mounts, url.pathname, request, response)) return;
    sendError(response, 404, 'Not found');
  };

  const sockets = new Set<Socket>();
  const logError = options.logError ?? ((message: string, error: unknown) => console.error(message, error));
  // A bulletin item's save carries its description (5,120 characters of markup) in the query.
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (error instanceof ConnectionClosedError) return;
      logError(...failedRequestEntry(request.method ?? '', request.url ?? '', error, settings));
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
  placeClubSite(store, port);

  let closing: Promise<void> | undefined;
  return {
    url: baseUrl,
    store,
    faults,
    requests,
    limits,
    forgetClients() {
      guards = newGuards();
    },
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
