import type { ClubStore, DeviceRecord } from '../store/ClubStore';
import { quoteName, tables, type TableDef } from '../store/schema';
import { usedBindings, viewer, visibleTo } from '../sync/visibility';

/** Besides the picture columns, the columns that hold a file of their row: a message's file, a gallery's photos, a news attachment. */
const fileColumns: Readonly<Record<string, readonly string[]>> = {
  ChatMessage: ['file'],
  Message: ['file'],
  BulletinBoardPicture: ['picture', 'picture_thumb'],
  EventPicture: ['picture', 'picture_thumb'],
  NewsItemFile: ['file'],
};

/**
 * Per table the statement that finds a row the member receives whose attaching columns hold the
 * file, by its path or its full address. Texts are left out on purpose: anyone can write a path
 * into a note or a message, and naming a file does not make it the writer's.
 */
const attachingQueries: readonly string[] = tables.flatMap((table: TableDef) => {
  const columns = table.columns.filter((column) => column.type === 'image' || fileColumns[table.key]?.includes(column.name));
  if (table.deviceOnly || columns.length === 0) return [];
  const names = columns.map((column) => `${quoteName(column.name)} IN (@path, @address)`).join(' OR ');
  return [`SELECT 1 FROM ${quoteName(table.tableName)} WHERE (${names}) AND (${visibleTo(table.key)}) LIMIT 1`];
});

/** Whether a row that the device's member receives attaches the file at `path` of this server (`baseUrl`). */
export function isAttachedFor(store: ClubStore, device: DeviceRecord, path: string, baseUrl: string): boolean {
  const bindings = { ...viewer(store, device), path, address: `${baseUrl}${path}` };
  return attachingQueries.some((sql) => store.prepare(sql).get(usedBindings(sql, bindings)) !== undefined);
}
