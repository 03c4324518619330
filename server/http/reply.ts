import type { ServerResponse } from 'node:http';

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** The protocol's error answer: `error` carries the number, `message` a text a member may see. */
export function sendError(response: ServerResponse, status: number, message: string): void {
  sendJson(response, status, { error: status, message });
}

/** Tells the client to wait `waitMs` before it asks again (`Retry-After`, in whole seconds). */
export function setRetryAfter(response: ServerResponse, waitMs: number): void {
  response.setHeader('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
}

/** A 429: the client must wait `waitMs` before it asks again. */
export function sendTooMany(response: ServerResponse, waitMs: number, message: string): void {
  setRetryAfter(response, waitMs);
  sendError(response, 429, message);
}

/**
 * A refusal that the member may read, inside a 200 answer: the app shows `message`. Methods spell
 * the `error` flag as `true` or as `1`, each as the club's real server answers it.
 */
export function sendRefusal(response: ServerResponse, message: string, flag: true | 1 = true): void {
  sendJson(response, 200, { error: flag, message });
}

/** The client went away while its answer was being written: nothing failed on this side. */
export class ConnectionClosedError extends Error {
  constructor() {
    super('The connection closed');
  }
}

/** Writes a piece of a streamed answer, waiting while the connection's buffer is full. */
export async function writeChunk(response: ServerResponse, text: string): Promise<void> {
  if (response.destroyed) throw new ConnectionClosedError();
  if (response.write(text)) return;
  await new Promise<void>((done, fail) => {
    const cleanup = (): void => {
      response.off('drain', onDrain);
      response.off('close', onClose);
    };
    const onDrain = (): void => {
      cleanup();
      done();
    };
    const onClose = (): void => {
      cleanup();
      fail(new ConnectionClosedError());
    };
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}
