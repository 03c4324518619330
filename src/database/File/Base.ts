import type { IndexEntry } from '../ModelModule';

/** What every file model shares: the indexes over the file and the record it belongs to. */
export const FileModelBase: { indexes: IndexEntry[] } = {
  indexes: ['file_id', 'object_id', ['object_id', 'file_id']],
};
