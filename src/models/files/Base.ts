import { config } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import type { SqlRow } from '@platform/sql';
import type { IndexEntry, ModelTable } from '../../store/ModelModule';
import { query } from '../../store/query';
import { raw, sql } from '../../store/sql';

/** A file as its row describes it: name, MIME type and size in bytes. */
export interface FileRecord {
  name?: string;
  type?: string;
  size?: number;
  [field: string]: unknown;
}

const ICONS: readonly [string, readonly string[]][] = [
  ['file-image', ['image/png', 'image/jpeg', 'image/gif', 'image/bmp']],
  ['file-video', ['video/mp4', 'video/webm', 'video/ogg', 'video/x-msvideo']],
  ['file-audio', ['audio/midi', 'audio/x-midi', 'audio/mpeg', 'audio/ogg', 'audio/wav', 'audio/webm']],
  [
    'zip-box',
    ['application/x-bzip', 'application/x-bzip2', 'application/epub+zip', 'application/gzip', 'application/zip', 'application/x-7z-compressed', 'application/vnd.rar'],
  ],
  ['file-powerpoint', ['application/vnd.ms-powerpoint', 'application/vnd.openxmlformats-officedocument.presentationml.presentation']],
  ['file-word', ['application/rtf', 'application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']],
  ['file-excel', ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']],
  ['file-pdf', ['application/pdf']],
];

const ICON_OF_TYPE = new Map(ICONS.flatMap(([icon, types]) => types.map((type) => [type, icon] as const)));

/** The file record of a row's `file` column (JSON text); an empty record when it is not one. */
export function parseFileRecord(file: unknown): FileRecord {
  if (isRecord(file)) return file;
  try {
    const parsed: unknown = JSON.parse(String(file));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * What every file model shares: the indexes over the file and the record it belongs to, and the
 * operations that work on the file model's own table.
 */
export const FileModelBase = {
  indexes: ['file_id', 'object_id', ['object_id', 'file_id']] as IndexEntry[],
  /** The type under which opening one of the model's files is logged as a member action. */
  actionName: 'File',

  /** The files of a record, in storage order, each with `file` as a record. */
  getForObject(this: ModelTable, objectId: unknown, callback: (files: SqlRow[]) => void): void {
    const statement = sql`SELECT * FROM ${raw(this.tableName)} WHERE object_id = ${Number(objectId)} AND deleted = 0 ORDER BY rowid`;
    query(statement).then(
      (rows) => invokeCallback(callback, rows.map((row) => ({ ...row, file: parseFileRecord(row.file) }))),
      () => invokeCallback(callback, []),
    );
  },

  /** The icon of a file's MIME type (exact and case-sensitive); "file" for any other type. */
  getIconForFile(file: unknown): string {
    const type = parseFileRecord(file).type;
    return (typeof type === 'string' && ICON_OF_TYPE.get(type)) || 'file';
  },

  /** The file's download address on the club's server. */
  getURL(row: { file_uuid?: unknown }): string {
    return `${config.domain}/file/viewExternalFile/${String(row.file_uuid ?? '')}`;
  },
};
