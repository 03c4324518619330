import { createWorkerPort } from '@platform/worker';
import { unzipMain } from './unzipMain';
import type { UnzipReply } from './zipEntries';

/** Unpacks a zip off the page thread (in a worker of its own, which ends with the answer). */
export function unzipOffPage(zip: Uint8Array): Promise<UnzipReply> {
  return new Promise((done) => {
    const port = createWorkerPort<ArrayBuffer, UnzipReply>({
      browser: () => new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' }),
      inProcess: unzipMain,
    });
    port.onMessage((reply) => {
      port.terminate();
      done(reply);
    });
    port.onError((error) => {
      port.terminate();
      done({ error: error.message });
    });
    const buffer = zip.byteOffset === 0 && zip.byteLength === zip.buffer.byteLength ? zip.buffer : zip.slice().buffer;
    port.postMessage(buffer as ArrayBuffer, [buffer as ArrayBuffer]);
  });
}
