import type { FileEntry } from '@platform/device';
import { invokeCallback } from '@core/invokeCallback';
import { appFolders } from './appFolders';

/**
 * Walks a folder tree depth first and calls `callback` for every file in it; folders that
 * cannot be read are skipped. Settles when the walk is over.
 */
export async function listFiles(folder: string, callback: (entry: FileEntry) => void): Promise<void> {
  const files = appFolders()?.files;
  if (!files) return;
  let entries: FileEntry[];
  try {
    entries = await files.list(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isDirectory) await listFiles(entry.nativeURL, callback);
    else invokeCallback(callback, entry);
  }
}
