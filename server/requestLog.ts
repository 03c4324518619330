import type { FormRecord } from './http/formDecode';
import { normalisePath } from './http/path';

export interface RecordedRequest {
  method: string;
  /** The path as received, without the query. */
  path: string;
  query: FormRecord;
  /** Form fields as records and lists, a parsed JSON body, a text for other bodies, or undefined. */
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
  receivedAt: number;
}

export type RequestFilter = string | RegExp | ((request: RecordedRequest) => boolean);

function test(filter: RequestFilter | undefined, request: RecordedRequest): boolean {
  if (filter === undefined) return true;
  if (typeof filter === 'function') return filter(request);
  if (typeof filter === 'string') return normalisePath(filter) === normalisePath(request.path);
  return filter.test(request.path);
}

/** The requests the server received, for tests to assert what a client sent: the latest `limit` of them. */
export class RequestLog {
  private entries: RecordedRequest[] = [];

  constructor(readonly limit = 1000) {}

  record(request: RecordedRequest): void {
    this.entries.push(request);
    // Dropped in bulk, so that a long-running server copies its log only now and then.
    if (this.entries.length >= 2 * this.limit) this.entries = this.entries.slice(-this.limit);
  }

  /** The requests that match, oldest first; a string matches a path regardless of case and trailing "/". */
  list(filter?: RequestFilter): RecordedRequest[] {
    return this.entries.slice(-this.limit).filter((request) => test(filter, request));
  }

  count(filter?: RequestFilter): number {
    return this.list(filter).length;
  }

  last(filter?: RequestFilter): RecordedRequest | undefined {
    return this.list(filter).at(-1);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
