import { unzipSync } from 'fflate';
import type { WorkerMain } from '@platform/worker';
import { isSafeEntryName, type UnzipReply, type UnzippedFile } from './zipEntries';

/**
 * The unpacking worker: takes a zip's bytes and answers its files (folder entries left out), their
 * buffers handed over rather than copied. A zip that cannot be read, or that holds an entry whose
 * name could leave the folder, is answered with an error and no files at all.
 */
export const unzipMain: WorkerMain<ArrayBuffer, UnzipReply> = (scope) => {
  scope.onMessage((zip) => {
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(new Uint8Array(zip));
    } catch (error) {
      scope.postMessage({ error: `The zip cannot be read: ${error instanceof Error ? error.message : String(error)}` });
      return;
    }
    const names = Object.keys(entries);
    const refused = names.find((name) => !isSafeEntryName(name));
    if (refused !== undefined) {
      scope.postMessage({ error: `The zip holds an entry outside its folder: ${JSON.stringify(refused)}` });
      return;
    }
    const files: UnzippedFile[] = names.filter((name) => !name.endsWith('/')).map((name) => ({ path: name, data: entries[name] }));
    scope.postMessage({ files }, files.map((file) => file.data.buffer as ArrayBuffer));
  });
};
