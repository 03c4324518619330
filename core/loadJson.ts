import { request } from '@platform/http';
import { invokeCallback } from './invokeCallback';
import { log } from '@platform/log';

const LOAD_TIMEOUT_MS = 30_000;

/** Files asked for ahead of their first reader, each handed to that reader once. */
const prefetched = new Map<string, Promise<unknown>>();

/**
 * Starts reading a JSON file that the page will soon read with `loadJsonFile`, so that the
 * reads of its start run side by side. The first `loadJsonFile` of the address takes the answer,
 * later ones read afresh; an answer that nobody takes is dropped quietly. Returns the reading,
 * for a look at the answer that leaves it to that reader.
 */
export function prefetchJsonFile(fileName: string): Promise<unknown> {
  const waiting = prefetched.get(fileName);
  if (waiting) return waiting;
  const reading = readJsonFile(fileName);
  reading.catch(() => undefined);
  prefetched.set(fileName, reading);
  return reading;
}

/** Reads a JSON file of the app's own files (an address relative to the page) and parses it. */
export function loadJsonFile(fileName: string): Promise<unknown> {
  const early = prefetched.get(fileName);
  if (early) {
    prefetched.delete(fileName);
    return early;
  }
  return readJsonFile(fileName);
}

async function readJsonFile(fileName: string): Promise<unknown> {
  const reply = await request({ method: 'GET', url: fileName, timeout: LOAD_TIMEOUT_MS });
  if (reply.status === 'timeout') throw new Error(`Reading ${fileName} timed out`);
  if (reply.status !== 200) throw new Error(`Reading ${fileName} failed with HTTP status ${reply.status}`);
  if (reply.json === undefined) throw new Error(`${fileName} is not JSON`);
  return reply.json;
}

/** Callback form: `callback` with the parsed value, `fail` with the reason when the file cannot be read. */
export function loadJson<T = unknown>(fileName: string, callback: (value: T) => void, fail?: (error: Error) => void): void {
  loadJsonFile(fileName).then(
    (value) => invokeCallback(callback, value as T),
    (error: Error) => {
      log.error(error.message);
      invokeCallback(fail, error);
    },
  );
}
