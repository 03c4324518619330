import { device } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { appFoldersIfAny } from '@src/files/appFolders';
import { query } from '../../store/query';
import { sql } from '../../store/sql';

let cleaned = false;

function fileName(address: string): string {
  const plain = address.split(/[?#]/)[0];
  return plain.slice(plain.lastIndexOf('/') + 1);
}

function decoded(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * Deletes the downloaded link files that no "file" link names any more, once per page life.
 * Only the files directly in `files/applink/` are candidates: the sub folders hold the copies of
 * news-item files, which are not menu links.
 */
export async function removeOrphanedLinkFiles(): Promise<void> {
  if (cleaned) return;
  cleaned = true;
  let rows: Record<string, unknown>[];
  try {
    rows = await query(sql`SELECT content FROM applink WHERE type = 'file' AND deleted = 0`);
  } catch {
    return;
  }
  const named = new Set(rows.map((row) => fileName(String(row.content ?? ''))).filter((name) => name !== ''));
  if (device().info.platform === 'Chrome') return;
  const folders = appFoldersIfAny();
  if (!folders) return;
  const folder = `${folders.base}files/applink/`;
  const entries = await folders.files.list(folder).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile || named.has(entry.name) || named.has(decoded(entry.name))) continue;
    const removed = await folders.files.remove(entry.fullPath).catch(() => false);
    if (removed) Engine.emit('Log.add', { type: 'applink_deleted', log: `${entry.name} deleted` });
  }
}

/** Tests: a new page life. */
export function forgetLinkFileCleanUp(): void {
  cleaned = false;
}
