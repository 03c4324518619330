import { tableSchema } from '@core/database/schema';
import { storedValue } from '@core/database/storedRow';
import { isRecord } from '@core/isRecord';
import type { SqlValue } from '@platform/sql';
import type { QueueItem } from '@src/store/queueTypes';
import type { OutgoingKind } from './members';
import { batch } from '../../../../store/query';
import { joinParts, raw, sql, type SqlPart } from '../../../../store/sql';

/** A queue answer of the server: the accepted queue ids and the rows it stored. */
export interface MessageReply {
  processed?: unknown;
  data?: unknown;
}

/** The accepted ids of an answer; none for a missing answer or an empty or missing list. */
export function acceptedIds(reply: unknown): unknown[] {
  const processed = isRecord(reply) ? reply.processed : undefined;
  return Array.isArray(processed) ? processed : [];
}

export function answerRows(reply: unknown): Record<string, unknown>[] {
  const data = isRecord(reply) ? reply.data : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** The sent file of an upload, whose rows keep it as their local picture. */
export interface SentFile {
  item: QueueItem;
  /** The file's own name. */
  name: string;
}

function quoted(column: string): string {
  return column === 'order' ? '`order`' : column;
}

/** The item's measured size, when it has one. */
function localSize(value: unknown): SqlValue {
  const measured = (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) !== 0;
  return measured ? value : '';
}

/** The value of a column for one answer row. */
function columnValue(column: string, type: string, row: Record<string, unknown>, sent: SentFile | undefined): SqlValue {
  if (row[column] !== undefined) return column === 'image_preview' ? (sent?.name ?? '') : storedValue(column, type, row[column]);
  switch (column) {
    case 'image_local':
      return sent?.name ?? '';
    case 'image_width':
    case 'image_height':
      return localSize(sent?.item[column]);
    default:
      return '';
  }
}

/**
 * Stores the rows of an answer into the table of their kind, one replace per row over every
 * column, the local ones included: so the sender's own picture keeps its local file and its
 * measured size, which later synchronisations never overwrite. One batch; a failure is reported
 * by the SQL access and rejects.
 */
export function storeAnswerRows(kind: OutgoingKind, rows: readonly Record<string, unknown>[], sent?: SentFile): Promise<void> {
  const { tableName, columns } = tableSchema(kind.schemaKey);
  const names = Object.keys(columns);
  const into = raw(`INSERT OR REPLACE INTO ${tableName} (${names.map(quoted).join(', ')})`);
  const statement = (row: Record<string, unknown>): SqlPart =>
    sql`${into} VALUES (${joinParts(names.map((column) => sql`${columnValue(column, columns[column], row, sent)}`), ', ')})`;
  return batch(rows.map(statement));
}
