import type { DeviceFiles } from '@platform/device';
import { log } from '@platform/log';

/** The server keeps members' and organisations' pictures in folders named after these words. */
const ADDRESS_FOLDERS: Record<string, string> = { user: 'users', customer: 'customers' };

/** A folder name that stays inside its parent: no separator, not "." or "..". */
export function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\0]/.test(segment);
}

/** The table and row id of a folder text `<tableName>/<id>/`; undefined for any other text. */
export function folderParts(folder: string): { tableName: string; id: string } | undefined {
  const parts = folder.split('/');
  if (parts.length !== 3 || parts[2] !== '' || !isPlainSegment(parts[0]) || !isPlainSegment(parts[1])) return undefined;
  return { tableName: parts[0], id: parts[1] };
}

/**
 * Forgets the downloaded copies of a deleted row: every address in the row's own folder on the
 * server, `/<folder word>/<id>/`, so that row 7 leaves row 71 alone.
 */
export function forgetRowPictures(filemodifiedlist: Record<string, number>, tableName: string, id: string): void {
  const folder = `/${ADDRESS_FOLDERS[tableName] ?? tableName}/${id}/`;
  for (const address of Object.keys(filemodifiedlist)) {
    if (address.includes(folder)) delete filemodifiedlist[address];
  }
}

export interface FolderRemoval {
  /** Where the run's pictures lie, ending in "/". */
  downloadFolder: string | undefined;
  files: DeviceFiles | undefined;
  /** The desktop development setup keeps no files. */
  browserMode: boolean;
  filemodifiedlist: Record<string, number>;
  /** Stores the list of downloaded copies once every folder is handled. */
  storeList(): void;
}

/**
 * Removes the download folders of deleted rows, one after the other, and forgets their pictures.
 * A folder that cannot be removed is skipped.
 */
export async function removeDeletedFolders(folders: readonly string[], removal: FolderRemoval): Promise<void> {
  if (!removal.browserMode) {
    for (const folder of folders) {
      const parts = folderParts(folder);
      if (!parts) continue;
      forgetRowPictures(removal.filemodifiedlist, parts.tableName, parts.id);
      if (!removal.files || !removal.downloadFolder) continue;
      const path = `${removal.downloadFolder}${parts.tableName}/${encodeURIComponent(parts.id)}/`;
      try {
        const entry = await removal.files.entry(path);
        if (entry?.isDirectory) await removal.files.remove(path);
      } catch (error) {
        log.warn(`Removing ${path} failed`, error);
      }
    }
  }
  removal.storeList();
}
