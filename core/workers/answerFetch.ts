import { requestTextStream } from '@platform/http';
import type { ApiHeader, RequestTimeouts } from './request';
import { REQUEST_TIMEOUTS } from './request';

/**
 * The `update` call's outcome: a 200 answer as its text piece by piece (read once; `cancel` stops
 * it), any other outcome whole, as the request function reports it (`response` the parsed body).
 */
export type AnswerReply =
  | { status: 200; text: AsyncIterable<string>; cancel(): void }
  | { status: number | 'timeout'; response?: unknown };

/** What the worker asks of its request function. */
export interface AnswerRequest {
  url: string;
  headers: readonly ApiHeader[];
  /** The long time-out of a run at start-up or after a login. */
  initial: boolean;
}

async function parsedBody(text: AsyncIterable<string>): Promise<unknown> {
  const pieces: string[] = [];
  try {
    for await (const piece of text) pieces.push(piece);
    return JSON.parse(pieces.join('')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Performs the `update` call with the request's headers; its time-out covers the whole answer, as
 * the API worker's calls do. A successful answer is handed over unread, for the worker to read it
 * as it arrives: it can be a hundred megabytes.
 */
export async function fetchAnswer(request: AnswerRequest, timeouts: RequestTimeouts = REQUEST_TIMEOUTS): Promise<AnswerReply> {
  const headers: Record<string, string> = {};
  for (const { key, value } of request.headers) headers[key] = value;
  const reply = await requestTextStream({ url: request.url, headers, timeout: request.initial ? timeouts.initial : timeouts.normal });
  if (!('text' in reply)) return { status: reply.status };
  if (reply.status === 200) return { status: 200, text: reply.text, cancel: reply.cancel };
  return { status: reply.status, response: await parsedBody(reply.text) };
}
