import type { ImageDownload, SyncWorkerMessage } from '../workers/syncProtocol';

/** The answer of a completed run: its members (empty ones left out), and `updateSizeCancelled` when the member postponed the pictures. */
export interface SyncResult {
  update_time?: number | string;
  useridentitytoken?: string;
  updateSizeCancelled?: boolean;
  [key: string]: unknown;
}

/** What a run learnt from its worker's stream. */
export interface SyncData {
  images: ImageDownload[];
  deletedItems: string[];
  /** Bytes of the pictures to download. */
  downloadSize: number;
  response: SyncResult;
  /** Per list of the answer (a schema key's rows), how many rows it held, whether or not they came. */
  rowCounts: Record<string, number>;
}

type StreamMessage = Extract<SyncWorkerMessage, { total: number }>;

/** False, 0, null and the empty text carry nothing. */
function isEmpty(value: unknown): boolean {
  return value === false || value === 0 || value === null || value === undefined || value === '';
}

/**
 * Puts a worker's stream back together by position and key, in whatever order its messages
 * arrive. Complete once as many messages as the stream's `total` have been added.
 */
export class StreamAssembly {
  private count = 0;
  private total = -1;
  private readonly images: (ImageDownload[] | undefined)[] = [];
  private readonly folders: (string[] | undefined)[] = [];
  private downloadSize = 0;
  /** By key, in the order of arrival: a member's value, or the pieces of a long list. */
  private readonly members = new Map<string, { value: unknown } | { parts: unknown[][] }>();
  private readonly rowCounts: Record<string, number> = {};

  /** Adds one message; true when it completed the stream. */
  add(message: StreamMessage): boolean {
    this.count++;
    this.total = message.total;
    if ('images' in message) this.images[message.index] = message.images;
    else if ('deletedItems' in message) this.folders[message.index] = message.deletedItems;
    else if ('downloadSize' in message) this.downloadSize = isEmpty(message.downloadSize) ? 0 : message.downloadSize;
    else if ('rowCount' in message) this.rowCounts[message.key] = message.rowCount;
    else if (message.parts !== undefined && message.part !== undefined) {
      let member = this.members.get(message.key);
      if (!member || !('parts' in member)) this.members.set(message.key, (member = { parts: new Array<unknown[]>(message.parts) }));
      member.parts[message.part] = message.response as unknown[];
    } else if (!isEmpty(message.response)) {
      this.members.set(message.key, { value: message.response });
    }
    return this.count === this.total;
  }

  get complete(): boolean {
    return this.count === this.total;
  }

  /** The whole result; members keep the answer's order as the worker sent them. */
  result(): SyncData {
    const response: SyncResult = {};
    const rowCounts = { ...this.rowCounts };
    for (const [key, member] of this.members) {
      const value = 'parts' in member ? member.parts.flat() : member.value;
      response[key] = value;
      if (Array.isArray(value)) rowCounts[key] = value.length;
    }
    return {
      images: this.images.flatMap((part) => part ?? []),
      deletedItems: this.folders.flatMap((part) => part ?? []),
      downloadSize: this.downloadSize,
      response,
      rowCounts,
    };
  }
}
