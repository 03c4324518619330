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
 * their parse. `timeout` is the time the exchange may spend waiting for the network: for the
 * answer's head and then for each piece of its body, added up (the reader's own work between the
 * pieces does not count, as it does not when a body is read whole). Resolves with the answer once
 * its head has come, `{ status: 'timeout' }` when the time ran out before that, or status 0 when
 * no answer came.
 */
export async function requestTextStream(options: { url: string; headers?: Record<string, string>; timeout: number }): Promise<StreamedAnswer | { status: 'timeout' | 0 }> {
  const controller = new AbortController();
  const cancel = (): void => controller.abort();
  let left = options.timeout;
  let timedOut = false;
  /** Waits for the network within what is left of the time. */
  const waiting = async <T>(step: Promise<T>): Promise<T> => {
    if (options.timeout <= 0) return step;
    const started = performance.now();
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, Math.max(0, left));
    try {
      return await step;
    } finally {
      clearTimeout(timer);
      left -= performance.now() - started;
    }
  };
  let response: Response;
  try {
    response = await waiting(fetch(options.url, { method: 'GET', headers: options.headers, signal: controller.signal }));
  } catch {
    cancel();
    return { status: timedOut ? 'timeout' : 0 };
  }
  async function* text(): AsyncGenerator<string, void> {
    const reader = response.body?.getReader();
    if (!reader) return;
    const decoder = new TextDecoder();
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await waiting(reader.read());
        } catch {
          throw new BodyStopped(timedOut);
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
