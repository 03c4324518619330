import { deadline } from './deadline';

/** The body of a streamed answer stopped: its time ran out, or the connection broke off. */
export class BodyStopped extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'The answer took too long' : 'The answer broke off');
    this.name = 'BodyStopped';
  }
}

export interface StreamedAnswer {
  status: number;
  /**
   * The body as text, a piece at a time as it arrives (UTF-8, a character never split between
   * pieces). Read it once; it throws `BodyStopped` when the body stops short or the time runs out.
   */
  text: AsyncIterable<string>;
  /** Stops the exchange (the body is not read further); the time-out's timer ends with it. */
  cancel(): void;
}

/**
 * A GET whose body is read as text piece by piece, for answers too large to hold whole next to
 * their parse. `timeout` covers the whole exchange, body included. Resolves with the answer once
 * its head has come, `{ status: 'timeout' }` when the time ran out before that, or status 0 when
 * no answer came.
 */
export async function requestTextStream(options: { url: string; headers?: Record<string, string>; timeout: number }): Promise<StreamedAnswer | { status: 'timeout' | 0 }> {
  const time = deadline(options.timeout);
  const cancel = (): void => time.clear(true);
  let response: Response;
  try {
    response = await fetch(options.url, { method: 'GET', headers: options.headers, signal: time.signal });
  } catch {
    cancel();
    return { status: time.passed() ? 'timeout' : 0 };
  }
  async function* text(): AsyncGenerator<string, void> {
    const reader = response.body?.getReader();
    if (!reader) return;
    const decoder = new TextDecoder();
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch {
          throw new BodyStopped(time.passed());
        }
        if (chunk.done) break;
        const piece = decoder.decode(chunk.value, { stream: true });
        if (piece !== '') yield piece;
      }
      const rest = decoder.decode();
      if (rest !== '') yield rest;
    } finally {
      cancel();
    }
  }
  return { status: response.status, text: text(), cancel };
}
