/**
 * A GET whose body is read piece by piece, reporting the bytes so far, and that the caller can
 * stop. It settles once: the whole body, or a `StreamedError` (no answer, a status other than
 * 2xx, a broken-off body, or the abort).
 *
 *   const controller = new AbortController();
 *   const bytes = await fetchStreamed(url, { headers, signal: controller.signal, onProgress: (loaded, total) => … });
 */
export interface StreamedOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** `total` is 0 when the answer does not say its length. */
  onProgress?: (loaded: number, total: number) => void;
}

export class StreamedError extends Error {
  constructor(
    /** The answer's status; 0 when none arrived or the body broke off. */
    readonly status: number,
    readonly aborted: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'StreamedError';
  }
}

export async function fetchStreamed(url: string, options: StreamedOptions = {}): Promise<Uint8Array> {
  const { signal } = options;
  const fail = (status: number, message: string): StreamedError => new StreamedError(status, signal?.aborted ?? false, message);
  let response: Response;
  try {
    response = await fetch(url, { headers: options.headers, signal, cache: 'no-store' });
  } catch {
    throw fail(0, signal?.aborted ? 'The download was stopped' : 'No answer');
  }
  if (!response.ok) throw fail(response.status, `HTTP ${response.status}`);
  const total = Number(response.headers.get('Content-Length')) || 0;
  const reader = response.body?.getReader();
  if (!reader) throw fail(0, 'The answer has no body');
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      options.onProgress?.(loaded, total);
    }
  } catch {
    throw fail(0, signal?.aborted ? 'The download was stopped' : 'The answer broke off');
  }
  if (total && loaded !== total) throw fail(0, 'The answer broke off');
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
