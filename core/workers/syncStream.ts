import type { ImageDownload, SyncWorkerMessage } from './syncProtocol';

/** Items per message: each message stays small, so that no single one holds up the page that receives it. */
const ITEMS_PER_MESSAGE = 500;

function pieces<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
}

export interface StreamOptions {
  /** Members whose rows stay in the worker: the stream says how many there are instead. */
  countOnly?: ReadonlySet<string>;
  /** The lists' lengths as the answer brought them, for the lists of `countOnly` that were let go already. */
  rowCounts?: ReadonlyMap<string, number>;
  /** Items per message. */
  size?: number;
}

/**
 * The messages of a converted answer, in this order: pictures, folders of deleted rows, the
 * download size, then the answer's members in the answer's order, long lists in pieces, and the
 * lists of `countOnly` as their length alone. Every message carries the stream's length as `total`.
 */
export function streamMessages(
  images: readonly ImageDownload[],
  deletedItems: readonly string[],
  downloadSize: number,
  answer: Record<string, unknown>,
  { countOnly, rowCounts, size = ITEMS_PER_MESSAGE }: StreamOptions = {},
): SyncWorkerMessage[] {
  const imageParts = pieces(images, size);
  const folderParts = pieces(deletedItems, size);
  const members = Object.entries(answer);
  const counted = (key: string, value: unknown): value is unknown[] => Array.isArray(value) && countOnly?.has(key) === true;
  const memberParts = members.map(([key, value]) =>
    Array.isArray(value) && !counted(key, value) && value.length > size ? pieces(value, size) : undefined,
  );
  const total = imageParts.length + folderParts.length + 1 + memberParts.reduce((sum, parts) => sum + (parts?.length ?? 1), 0);

  const messages: SyncWorkerMessage[] = [];
  imageParts.forEach((part, index) => messages.push({ total, subtotal: imageParts.length, index, images: part }));
  folderParts.forEach((part, index) => messages.push({ total, subtotal: folderParts.length, index, deletedItems: part }));
  messages.push({ total, downloadSize });
  members.forEach(([key, value], index) => {
    const parts = memberParts[index];
    if (counted(key, value)) {
      messages.push({ total, subtotal: members.length, key, rowCount: rowCounts?.get(key) ?? value.length });
      return;
    }
    if (!parts) {
      messages.push({ total, subtotal: members.length, key, response: value });
      return;
    }
    parts.forEach((part, at) => messages.push({ total, subtotal: members.length, key, response: part, part: at, parts: parts.length }));
  });
  return messages;
}
