/*
 * Reads a request's body into memory under a size limit and sorts it by content type into one of
 * the `ParsedBody` kinds. `parseBody` takes the complete bytes, as `readBody` returns them, and
 * hands form text to `decodeForm`, whose `FormDecodeError` passes on to the caller.
 */
import type { IncomingMessage } from 'node:http';
import { decodeForm, type FormRecord } from './formDecode';

export class BodyTooLargeError extends Error {}

/** The largest body of any request. */
export const REQUEST_BODY_BYTES = 16 * 1024 * 1024;

/** The body, up to `limit` bytes; a body that says or turns out to be larger is refused before it is read whole. */
export async function readBody(request: IncomingMessage, limit = REQUEST_BODY_BYTES): Promise<Buffer> {
  // A missing length becomes `NaN`, which is never greater, so the running count below has to
  // catch such a body.
  if (Number(request.headers['content-length']) > limit) throw new BodyTooLargeError(`The request body is larger than ${limit} bytes`);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    length += buffer.length;
    if (length > limit) throw new BodyTooLargeError(`The request body is larger than ${limit} bytes`);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export type ParsedBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: FormRecord }
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; contentType: string; bytes: Buffer };

export function parseBody(contentType: string | undefined, bytes: Buffer): ParsedBody {
  if (bytes.length === 0) return { kind: 'none' };
  // `Application/JSON; charset=utf-8` becomes `application/json`; a missing header becomes an
  // empty type, read as a form.
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded' || type === '') {
    return { kind: 'form', fields: decodeForm(bytes.toString('utf8')) };
  }
  if (type === 'application/json') {
    try {
      return { kind: 'json', value: JSON.parse(bytes.toString('utf8')) };
    } catch {
      // Malformed JSON does not throw; the caller gets its bytes.
      return { kind: 'raw', contentType: type, bytes };
    }
  }
  return { kind: 'raw', contentType: type, bytes };
}
