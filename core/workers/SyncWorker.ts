import { BodyStopped } from '@platform/http';
import type { SqlConnection } from '@platform/sql/types';
import type { WorkerMain } from '@platform/worker/types';
import { fetchAnswer, type AnswerReply, type AnswerRequest } from './answerFetch';
import { AnswerSplitter, UnreadableAnswerError, type AnswerPiece } from './answerSplitter';
import { AnswerTransaction, StoreFailed } from './answerStore';
import { pictureList } from './pictureList';
import { AnswerConversion, BrokenAnswerError } from './syncConversion';
import type { SyncTimings, SyncWorkerMessage, SyncWorkerRequest } from './syncProtocol';
import { streamMessages } from './syncStream';

export interface SyncWorkerSetup {
  /** Opens the club database that the answer is stored in. */
  openDatabase(request: SyncWorkerRequest): Promise<SqlConnection>;
  /** The request function of the `update` call; `fetchAnswer` by default. */
  fetch?: (request: AnswerRequest) => Promise<AnswerReply>;
  /** Runs of rows as single statements over JSON (see `AnswerConversion`). */
  compact: boolean;
  /** Characters of a list's items read at once (see `AnswerSplitter`). */
  pieceCharacters?: number;
}

type Post = (message: SyncWorkerMessage) => void;

function failureOf(error: unknown): { code?: number; message: string } {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'number' ? e.code : undefined;
  return { code, message: typeof e?.message === 'string' ? e.message : String(error) };
}

/** What of the answer goes to the page, in the answer's order: the rows of the tables it asked for, the number of rows of the others, every other member. */
class PageMembers {
  readonly members = new Map<string, unknown>();
  /** Per schema key, the rows its list brought. */
  readonly rowCounts = new Map<string, number>();

  constructor(private readonly countOnly: ReadonlySet<string> | undefined) {}

  /** Takes a run of a list's rows; the page's copy keeps them unless the list reaches it as a count. */
  rows(key: string, rows: readonly unknown[], first: boolean): void {
    if (first) {
      this.members.set(key, []);
      this.rowCounts.set(key, 0);
    }
    this.rowCounts.set(key, (this.rowCounts.get(key) ?? 0) + rows.length);
    if (this.countOnly?.has(key)) return;
    const kept = this.members.get(key) as unknown[];
    for (const row of rows) kept.push(row);
  }

  member(key: string, value: unknown): void {
    this.members.set(key, value);
    this.rowCounts.delete(key);
  }

  /** As `JSON.parse` would have given the answer (a later member of the same name in the earlier one's place). */
  record(): Record<string, unknown> {
    return Object.fromEntries(this.members);
  }
}

/**
 * One run: reads the answer as it arrives, a run of rows at a time, converts each run and stores
 * its statements at once, all in one transaction that is committed only once the whole answer has
 * been read and converted, and rolled back when any of it is broken, cut short or refused, so
 * that the database holds the whole answer or none of it. Neither the answer's text nor its parse
 * is ever held whole; what the page needs of it is streamed to the engine before the commit.
 */
async function fetchAndStore(setup: SyncWorkerSetup, request: SyncWorkerRequest, post: Post): Promise<void> {
  const started = performance.now();
  const reply = await (setup.fetch ?? fetchAnswer)({ url: request.url, headers: request.headers, initial: request.initial });
  if (!('text' in reply)) return post({ error: true, data: { url: request.url, status: reply.status, response: reply.response } });

  const wanted = request.rowTables && new Set(request.rowTables);
  const countOnly = wanted && new Set(request.tables.map(({ table }) => table).filter((table) => !wanted.has(table)));
  const conversion = new AnswerConversion(request.tables, {
    lazyImages: request.lazyImages,
    listPictures: request.device.uuid !== 'chrome',
    compact: setup.compact,
  });
  const page = new PageMembers(countOnly);
  const store = new AnswerTransaction(() => setup.openDatabase(request), request.indexRefill, request.full === true);
  const splitter = new AnswerSplitter(setup.pieceCharacters);
  const timings: SyncTimings = { fetch: 0, convert: 0, store: 0 };
  let clock = started;
  /** Adds the time since the last call to one of the steps. */
  const spent = (step: keyof SyncTimings): void => {
    const now = performance.now();
    timings[step] += now - clock;
    clock = now;
  };

  const take = async (piece: AnswerPiece): Promise<void> => {
    if (conversion.has(piece.key) && page.members.has(piece.key) && (!('rows' in piece) || piece.first)) {
      throw new BrokenAnswerError(`the answer holds ${piece.key} twice`);
    }
    if (!('rows' in piece)) return page.member(piece.key, piece.value);
    page.rows(piece.key, piece.rows, piece.first);
    const statements = conversion.rows(piece.key, piece.rows);
    spent('convert');
    await store.add(statements);
    spent('store');
  };

  let committing = false;
  try {
    for await (const text of reply.text) {
      spent('fetch');
      for (const piece of splitter.push(text)) await take(piece);
      spent('convert');
    }
    spent('fetch');
    const other = splitter.end();
    if (other || page.members.size === 0) {
      await store.rollback();
      return post({ error: true, data: { url: request.url, status: 200, response: other ? other.other : {} } });
    }
    const answer = page.record();
    await store.add(conversion.translations(answer.Translations));
    spent('store');
    const { pictures, deletedItems, downloadSize } = conversion.result();
    const images = pictureList(pictures, request.filemodifiedlist, request.failedImages);
    // Each message is copied as it is posted; the engine has the whole stream before the commit ends.
    for (const message of streamMessages(images, deletedItems, downloadSize, answer, { countOnly, rowCounts: page.rowCounts })) post(message);
    page.members.clear();
    committing = true;
    const keyOf = new Map(request.tables.map(({ table, tableName }) => [tableName, table]));
    await store.commit((tableName) => page.rowCounts.get(keyOf.get(tableName) ?? '') ?? 0);
    spent('store');
    post({ applied: true, statements: store.count, timings });
  } catch (error) {
    reply.cancel();
    if (!committing) await store.rollback();
    post(failureMessage(error, request.url));
  } finally {
    await store.close();
  }
}

function failureMessage(error: unknown, url: string): SyncWorkerMessage {
  if (error instanceof StoreFailed) return { applied: false, failure: failureOf(error.reason) };
  if (error instanceof BodyStopped) return { error: true, data: { url, status: error.timedOut ? 'timeout' : 0 } };
  if (error instanceof UnreadableAnswerError) return { error: true, message: error.message };
  if (error instanceof BrokenAnswerError) return { error: true, message: `The answer could not be converted: ${error.message}` };
  return { error: true, message: `The answer could not be converted: ${failureOf(error).message}` };
}

async function handle(setup: SyncWorkerSetup, request: SyncWorkerRequest, post: Post): Promise<void> {
  try {
    await fetchAndStore(setup, request, post);
  } finally {
    // The line to the database is this request's; the worker takes a new one with the next.
    request.sqlPort?.close();
  }
}

/**
 * The synchronisation worker: fetches one `update` answer, stores it in the club database, and
 * streams to the engine what the page needs of it (pictures, folders of deleted rows, download
 * size, the answer's members: the rows of the tables it asked for, the number of rows of the
 * others). The page keeps the worker between runs and sends it one request at a time.
 */
export function syncWorker(setup: SyncWorkerSetup): WorkerMain<SyncWorkerRequest, SyncWorkerMessage> {
  return (scope) => {
    scope.onMessage((request) => handle(setup, request, (message) => scope.postMessage(message)));
  };
}
