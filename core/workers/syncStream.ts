import type { ImageDownload, SyncWorkerMessage } from './syncProtocol';

/** Items per message: each message stays small, so that no single one holds up the page that receives it. */
const ITEMS_PER_MESSAGE = 500;

function pieces<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
}

/**
 * The messages of a converted answer, in this order: pictures, folders of deleted rows, the
 * download size, then the answer's members in the answer's order, long lists in pieces. Every
 * message carries the stream's length as `total`.
 */
export function streamMessages(
  images: readonly ImageDownload[],
  deletedItems: readonly string[],
  downloadSize: number,
  answer: Record<string, unknown>,
  size = ITEMS_PER_MESSAGE,
): SyncWorkerMessage[] {
  const imageParts = pieces(images, size);
  const folderParts = pieces(deletedItems, size);
  const members = Object.entries(answer);
  const memberParts = members.map(([, value]) => (Array.isArray(value) && value.length > size ? pieces(value, size) : undefined));
  const total = imageParts.length + folderParts.length + 1 + memberParts.reduce((sum, parts) => sum + (parts?.length ?? 1), 0);

  const messages: SyncWorkerMessage[] = [];
  imageParts.forEach((part, index) => messages.push({ total, subtotal: imageParts.length, index, images: part }));
  folderParts.forEach((part, index) => messages.push({ total, subtotal: folderParts.length, index, deletedItems: part }));
  messages.push({ total, downloadSize });
  members.forEach(([key, value], index) => {
    const parts = memberParts[index];
    if (!parts) {
      messages.push({ total, subtotal: members.length, key, response: value });
      return;
    }
    parts.forEach((part, at) => messages.push({ total, subtotal: members.length, key, response: part, part: at, parts: parts.length }));
  });
  return messages;
}
