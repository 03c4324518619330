import type { WorkerMain } from '@platform/worker';
import { isRecord } from '../isRecord';
import { api, REQUEST_TIMEOUTS, type ApiAnswerFields, type ApiHeader, type RequestTimeouts } from './request';

/** A request from the club page to its API worker; the message is the JSON text of this record. */
export interface ApiWorkerRequest {
  id: number;
  action: 'get' | 'post';
  url: string;
  /** True: the long time-out (60 s); false: 10 s. */
  initial: boolean;
  /** The form-encoded body (POST). */
  params?: string;
  headers: ApiHeader[];
}

/** The worker's answer: the request record with the answer's body and status. */
export type ApiWorkerReply = ApiWorkerRequest & ApiAnswerFields;

/** A request record, when the value is one: a number `id` and the action "get" or "post". */
export function asApiRequest(value: unknown): ApiWorkerRequest | undefined {
  if (!isRecord(value) || typeof value.id !== 'number' || (value.action !== 'get' && value.action !== 'post')) return undefined;
  if (typeof value.url !== 'string') return undefined;
  return value as unknown as ApiWorkerRequest;
}

function decoded(message: unknown): unknown {
  if (typeof message !== 'string') return message;
  try {
    return JSON.parse(message) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The API worker: performs the club page's server calls, in parallel, and answers each with its
 * reply as JSON text encoded once more as a JSON string. Messages it cannot read are ignored.
 */
export function apiWorker(timeouts: RequestTimeouts = REQUEST_TIMEOUTS): WorkerMain<string, string> {
  return (scope) => {
    scope.onMessage(async (message) => {
      const record = asApiRequest(decoded(message));
      if (!record) return;
      const reply: ApiWorkerReply = await api(record, timeouts);
      scope.postMessage(JSON.stringify(JSON.stringify(reply)));
    });
  };
}
