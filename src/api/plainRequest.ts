import { encodeForm, request, type FormRecordInput } from '@platform/http';
import { _ } from '../i18n/i18n';

/**
 * A failed plain request as its caller receives it: the answer's status (0 when none came), its
 * status text (the time-out text after a time-out), the parsed JSON body when it was JSON, and the
 * raw body. It describes the answer only: what was sent (a password, a token) never goes into it.
 */
export interface RequestFailure {
  status: number;
  statusText: string;
  responseJSON?: unknown;
  responseText: string;
}

export type PlainReply = { ok: true; json: unknown } | { ok: false; failure: RequestFailure };

export interface PlainRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent form-encoded as the body of a POST. */
  form?: FormRecordInput;
  headers?: Record<string, string>;
  /** The status text of a time-out; the translated `connection_timeout` unless given. */
  timeoutText?: () => string;
}

/** The time-out of every plain request; tests shorten it. */
export const plainRequests = { timeoutMs: 10_000 };

/**
 * A web request of the page itself, outside the API worker (device login, login check, push-token
 * removal). Only HTTP 200 with a JSON body is a success. Never rejects.
 */
export async function plainRequest(options: PlainRequest): Promise<PlainReply> {
  const reply = await request({
    method: options.method,
    url: options.url,
    headers: options.headers,
    body: options.form ? encodeForm(options.form) : undefined,
    timeout: plainRequests.timeoutMs,
  });
  if (reply.status === 'timeout') {
    const statusText = options.timeoutText ? options.timeoutText() : _('connection_timeout');
    return { ok: false, failure: { status: 0, statusText, responseText: '' } };
  }
  if (reply.status === 200 && reply.json !== undefined) return { ok: true, json: reply.json };
  const failure: RequestFailure = { status: reply.status, statusText: reply.statusText, responseText: reply.text };
  if (reply.json !== undefined) failure.responseJSON = reply.json;
  return { ok: false, failure };
}
