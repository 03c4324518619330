import { request } from '@platform/http';
import { invokeCallback } from './invokeCallback';
import { log } from '@platform/log';

const LOAD_TIMEOUT_MS = 30_000;

/** Reads a JSON file of the app's own files (an address relative to the page) and parses it. */
export async function loadJsonFile(fileName: string): Promise<unknown> {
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
