import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { invokeCallback } from '@core/invokeCallback';
import { apiWorker, asApiRequest, type ApiWorkerReply, type ApiWorkerRequest } from '@core/workers/ApiWorker';
import type { ApiHeader } from '@core/workers/request';
import { device } from '@platform/device';
import { encodeForm, type FormRecordInput } from '@platform/http';
import { createWorkerPort, type WorkerPort } from '@platform/worker';
import { deviceParameters } from './deviceParameters';
import { _ } from '../i18n/i18n';
import { Storage } from '../store/Storage';

/** Receives the parsed answer of a successful call (HTTP 200 with a JSON body). */
export type ApiOk<T = unknown> = (response: T) => void;
/**
 * Receives the parsed answer of a failed call when it had one, or after a time-out a record whose
 * `message` is the translated time-out text.
 */
export type ApiFail = (response?: unknown) => void;

/** The callbacks of one pending request; null once it was answered. */
export interface ActiveRequest {
  ok?: ApiOk<never>;
  fail?: ApiFail;
}

export type ApiPort = WorkerPort<string, string>;

/** Switches on the server's debugger for calls of a debug build. */
const DEBUG_SESSION = { XDEBUG_SESSION_START: 'clubapp' };

const state: { port?: ApiPort; requests: (ActiveRequest | null)[] } = { requests: [] };

function startWorker(): ApiPort {
  const port = createWorkerPort<string, string>({
    browser: () => new Worker(new URL('../../core/workers/api.worker.ts', import.meta.url), { type: 'module' }),
    inProcess: apiWorker(),
  });
  connect(port);
  return port;
}

function connect(port: ApiPort): void {
  port.onMessage((message) => receive(message));
  port.onError((error) => reportError(error.message, error.filename, error.lineno, error.colno, error.error));
}

function worker(): ApiPort {
  state.port ??= startWorker();
  return state.port;
}

/** The reply in a worker message: JSON text, possibly encoded once more as a JSON string. */
function readReply(message: unknown): ApiWorkerReply | undefined {
  let value = message;
  try {
    for (let round = 0; round < 2 && typeof value === 'string'; round++) value = JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
  const reply = asApiRequest(value) as Partial<ApiWorkerReply> | undefined;
  return reply && (typeof reply.status === 'number' || reply.status === 'timeout') ? (reply as ApiWorkerReply) : undefined;
}

function receive(message: unknown): void {
  const reply = readReply(message);
  if (!reply) return;
  const entry = state.requests[reply.id];
  if (!entry) return;
  state.requests[reply.id] = null;
  // Only a JSON answer with status 200 is a success; a 200 whose body is not JSON failed.
  if (reply.status === 200 && reply.response !== undefined) {
    invokeCallback(entry.ok as ApiOk | undefined, reply.response);
  } else if (reply.status === 'timeout') {
    invokeCallback(entry.fail, { message: _('connection_timeout') });
  } else {
    invokeCallback(entry.fail, reply.response);
  }
}

/** The device parameters that every call of `api` and `postApi` carries. */
function deviceParams(): FormRecordInput {
  const params = deviceParameters();
  return config.debug ? { ...params, ...DEBUG_SESSION } : params;
}

/** The device's `Authorization` header for the club server. */
export function authorization(): ApiHeader {
  return { key: 'Authorization', value: `KorvaneAuth ${Storage.getItem('devicehash') ?? 'null'}:${device().info.uuid}` };
}

function methodUrl(method: string, query: FormRecordInput): string {
  return `${config.domain}/json/SyncService/${method}/?${encodeForm(query)}`;
}

function send<T>(fields: Omit<ApiWorkerRequest, 'id'>, ok?: ApiOk<T>, fail?: ApiFail): void {
  const id = state.requests.length;
  state.requests.push({ ok: ok as ApiOk<never> | undefined, fail });
  const request: ApiWorkerRequest = { id, ...fields };
  worker().postMessage(JSON.stringify(request));
}

/**
 * The club page's client of the server API. The requests run in the API worker; the callbacks run
 * here when the answers arrive, in the order of completion. There is no retry.
 */
export const Api = {
  /** Entry i holds the callbacks of the request with id i until it is answered; the list never shrinks. */
  get activeRequests(): readonly (ActiveRequest | null)[] {
    return state.requests;
  },

  /** GET of a `SyncService` method; `params` are merged over the device parameters in the query. */
  api<T = unknown>(method: string, ok?: ApiOk<T>, fail?: ApiFail, params?: FormRecordInput, initial?: boolean): void {
    const url = methodUrl(method, { ...deviceParams(), ...params });
    send({ action: 'get', url, initial: initial === true, headers: [authorization()] }, ok, fail);
  },

  /** POST of a `SyncService` method; `params` form the body, the query carries the device parameters. */
  postApi<T = unknown>(method: string, ok?: ApiOk<T>, fail?: ApiFail, params?: FormRecordInput, initial?: boolean): void {
    const url = methodUrl(method, deviceParams());
    send({ action: 'post', url, initial: initial === true, params: encodeForm(params ?? {}), headers: [authorization()] }, ok, fail);
  },

  /**
   * A request to any address, without device parameters or authorisation. A GET sends no body,
   * so its parameters must already be in `url`.
   */
  rawApi<T = unknown>(
    url: string,
    params?: FormRecordInput,
    ok?: ApiOk<T>,
    fail?: ApiFail,
    action: 'get' | 'post' = 'post',
    headers: ApiHeader[] = [],
  ): void {
    const body = action === 'post' ? encodeForm(params ?? {}) : undefined;
    send({ action, url, initial: false, params: body, headers }, ok, fail);
  },

  /** Uses this worker from now on (tests: an in-process worker with short time-outs). */
  useWorker(port: ApiPort): void {
    state.port?.terminate();
    connect(port);
    state.port = port;
  },
};
