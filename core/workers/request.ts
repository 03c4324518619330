import { request } from '@platform/http';
import { log } from '@platform/log';

/** One header of a request, as the page hands it to a worker. */
export interface ApiHeader {
  key: string;
  value: string;
}

/** What the request function needs of a request record; the record may carry more, which comes back unchanged. */
export interface ApiRequestFields {
  /** "get" when absent. */
  action?: 'get' | 'post';
  /** The full address. */
  url: string;
  /** The long time-out instead of the normal one. */
  initial?: boolean;
  /** The form-encoded body of a POST. */
  params?: string;
  headers?: readonly ApiHeader[];
}

/** What the request function adds to the record it was given. */
export interface ApiAnswerFields {
  /** The body parsed as JSON; absent when the body was empty or not JSON. */
  response?: unknown;
  /** The HTTP status, 0 when no answer arrived, or "timeout". */
  status: number | 'timeout';
}

export interface RequestTimeouts {
  /** Milliseconds a request may take. */
  normal: number;
  /** Milliseconds for a request marked initial (a first synchronisation, a booking). */
  initial: number;
}

export const REQUEST_TIMEOUTS: RequestTimeouts = { normal: 10_000, initial: 60_000 };

/** How much of an unreadable body goes to the console. */
const LOGGED_BODY = 2000;

function parseBody(text: string, status: number): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const shown = text.length > LOGGED_BODY ? `${text.slice(0, LOGGED_BODY)}… (${text.length} characters)` : text;
    log.error(`${reason} while trying to fetch API Data.`, status, text === '' ? '(Response was empty)' : shown);
    return { ok: false };
  }
}

/**
 * Performs one request of the club server's API and reports the record back with `response` and
 * `status`. Shared by the API worker and the synchronisation worker. Never rejects: every outcome,
 * a lost connection or a time-out included, is a report.
 */
export async function api<R extends ApiRequestFields>(
  record: R,
  timeouts: RequestTimeouts = REQUEST_TIMEOUTS,
): Promise<R & ApiAnswerFields> {
  const post = record.action === 'post';
  const headers: Record<string, string> = {};
  for (const { key, value } of record.headers ?? []) headers[key] = value;
  if (post) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const reply = await request({
    method: post ? 'POST' : 'GET',
    url: record.url,
    headers,
    body: post ? (record.params ?? '') : undefined,
    timeout: record.initial ? timeouts.initial : timeouts.normal,
  });
  if (reply.status === 'timeout' || reply.status === 0) return { ...record, status: reply.status };
  // The web request has parsed the body already; a synchronisation answer can be a hundred megabytes.
  if (reply.json !== undefined) return { ...record, response: reply.json, status: reply.status };
  const body = parseBody(reply.text, reply.status);
  return body.ok ? { ...record, response: body.value, status: reply.status } : { ...record, status: reply.status };
}
