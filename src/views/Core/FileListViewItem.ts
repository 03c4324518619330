import { Surface } from '@platform/engine/Surface';
import type { SqlRow } from '@platform/sql';
import { Utilities } from '@src/services/Utilities';
import { escapeMarkup } from '@src/helpers/text';
import { parseFileRecord } from '@src/models/files/Base';
import { RowStack } from './RowStack';

/** What a file row needs of its file model (the news file model, among others). */
export interface FileModel {
  actionName: string;
  getForObject(objectId: unknown, callback: (files: SqlRow[]) => void): void;
  getIconForFile(file: unknown): string;
  getURL(row: { file_uuid?: unknown }): string;
}

/** A file row: the file it shows and its model. */
export class FileRow extends Surface {
  constructor(
    readonly file: SqlRow,
    readonly model: FileModel,
  ) {
    super({ size: [undefined, true], classes: ['global-row'], attributes: { id: `file-${String(file.id)}` } });
  }
}

/**
 * The rows of an object's attached files: the file type's icon and the name; a tap opens the
 * file, downloading it first when it is not on the device.
 */
export const FileListViewItem = {
  loadFileContent(model: FileModel, objectId: unknown, callback: (rows: FileRow[]) => void): void {
    model.getForObject(objectId, (files) =>
      callback(
        files.map((file) => {
          const row = new FileRow(file, model);
          this.setContent(row, file);
          row.on('click', () => this.onClick(row));
          return row;
        }),
      ),
    );
  },

  setContent(row: FileRow, file: SqlRow): void {
    const icon = escapeMarkup(row.model.getIconForFile(file.file));
    row.setContent(`<i class="mdi mdi-${icon}"></i><div class="content">${escapeMarkup(String(file.name ?? ''))}</div>`);
  },

  onClick(row: FileRow): void {
    const record = parseFileRecord(row.file.file);
    const name = String(record.name ?? row.file.name ?? '');
    Utilities.logAction(row.model.actionName, name);
    Utilities.openOrDownloadFile(row.model.getURL(row.file), String(row.file.name ?? name), `${String(row.file.file_uuid ?? '')}/${name}`, Number(record.size) || 0);
  },

  /** True when the stack is not filled yet, holds another number of rows, or any row shows another file. */
  hasDifferences(stack: RowStack, rows: readonly FileRow[]): boolean {
    if (!stack.filled || stack.rows.length !== rows.length) return true;
    return rows.some((row, index) => JSON.stringify(row.file) !== JSON.stringify((stack.rows[index] as Partial<FileRow>).file));
  },
};
