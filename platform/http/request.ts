import { deadline } from './deadline';

export interface HttpRequest {
  method: 'GET' | 'POST' | string;
  url: string;
  headers?: Record<string, string>;
  /** A text body without a content type of its caller's is sent as a form. */
  body?: string | FormData;
  /** Milliseconds for the whole exchange, answer body included; 0 or less waits without end. */
  timeout: number;
}

/**
 * The answer: `status` 0 with an empty `text` when no answer arrived (no network, refused,
 * blocked); `statusText` the server's reason phrase (empty over HTTP/2 and without an answer);
 * `json` is the parsed body, undefined when the body is empty or not JSON.
 */
export type HttpReply = { status: number; statusText: string; text: string; json: unknown | undefined } | { status: 'timeout' };

function parsedJson(text: string): unknown | undefined {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function withFormType(headers: Record<string, string> | undefined, body: HttpRequest['body']): Record<string, string> {
  const all = { ...headers };
  const named = Object.keys(all).some((name) => name.toLowerCase() === 'content-type');
  if (typeof body === 'string' && !named) all['Content-Type'] = 'application/x-www-form-urlencoded';
  return all;
}

/** One web request, in the page, in a worker or in Node. Never rejects: every outcome is a reply. */
export async function request(options: HttpRequest): Promise<HttpReply> {
  const time = deadline(options.timeout);
  try {
    const method = options.method.toUpperCase();
    const response = await fetch(options.url, {
      method,
      headers: withFormType(options.headers, options.body),
      body: method === 'GET' || method === 'HEAD' ? undefined : options.body,
      signal: time.signal,
    });
    const text = await response.text();
    return { status: response.status, statusText: response.statusText, text, json: parsedJson(text) };
  } catch {
    return time.passed() ? { status: 'timeout' } : { status: 0, statusText: '', text: '', json: undefined };
  } finally {
    time.clear();
  }
}
