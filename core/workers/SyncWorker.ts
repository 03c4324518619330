import type { SqlConnection, SqlStatement } from '@platform/sql/types';
import type { WorkerMain } from '@platform/worker/types';
import { isRecord } from '../isRecord';
import { pictureList } from './pictureList';
import { api } from './request';
import { withIndexRefill } from './indexRefill';
import { convertAnswer } from './syncConversion';
import type { SyncTimings, SyncWorkerMessage, SyncWorkerRequest } from './syncProtocol';
import { streamMessages } from './syncStream';

export interface SyncWorkerSetup {
  /** Opens the club database that the answer is stored in. */
  openDatabase(request: SyncWorkerRequest): Promise<SqlConnection>;
  /** The request function; the API worker's by default. */
  fetch?: typeof api;
  /** Runs of rows as single statements over JSON (see `convertAnswer`). */
  compact: boolean;
}

type Post = (message: SyncWorkerMessage) => void;

function failureOf(error: unknown): { code?: number; message: string } {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'number' ? e.code : undefined;
  return { code, message: typeof e?.message === 'string' ? e.message : String(error) };
}

/** All of the answer's statements in one transaction: the database holds the whole answer or none of it. */
async function applyAnswer(
  setup: SyncWorkerSetup,
  request: SyncWorkerRequest,
  statements: SqlStatement[],
  answerRows: (tableName: string) => number,
  timings: Omit<SyncTimings, 'store'>,
  post: Post,
): Promise<void> {
  const started = performance.now();
  const count = statements.length;
  if (count === 0) return post({ applied: true, statements: 0, timings: { ...timings, store: 0 } });
  let connection: SqlConnection | undefined;
  try {
    connection = await setup.openDatabase(request);
    if (request.indexRefill) statements = await withIndexRefill(connection, request.indexRefill, statements, answerRows);
    const stored = connection.batch(statements);
    // Sent to the database (or held by it); this worker need not keep them for the long store.
    statements = [];
    await stored;
    post({ applied: true, statements: count, timings: { ...timings, store: performance.now() - started } });
  } catch (error) {
    post({ applied: false, failure: failureOf(error) });
  } finally {
    await connection?.close().catch(() => undefined);
  }
}

async function handle(setup: SyncWorkerSetup, request: SyncWorkerRequest, post: Post): Promise<void> {
  try {
    // The answer and its conversion are let go before the store, which takes longest, ends.
    const store = await fetchAndStream(setup, request, post);
    await store?.applied;
  } finally {
    // The line to the database is this request's; the worker takes a new one with the next.
    request.sqlPort?.close();
  }
}

/** Fetches and converts the answer, starts its store and streams the rest to the engine. */
async function fetchAndStream(setup: SyncWorkerSetup, request: SyncWorkerRequest, post: Post): Promise<{ applied: Promise<void> } | undefined> {
  const started = performance.now();
  const reply = await (setup.fetch ?? api)({ url: request.url, headers: request.headers, initial: request.initial });
  const fetched = performance.now();
  const answer = reply.response;
  if (reply.status === 200 && answer === undefined) return void post({ error: true, message: 'The answer is not JSON' });
  if (reply.status !== 200 || !isRecord(answer) || Object.keys(answer).length === 0) {
    return void post({ error: true, data: { url: reply.url, status: reply.status, response: answer } });
  }
  // Counted first: the lists that only go out as counts are let go while the answer is converted,
  // and the store, which outlives this function, must keep nothing of the parsed answer.
  const rowCounts = new Map<string, number>();
  for (const { table } of request.tables) {
    const rows = answer[table];
    if (Array.isArray(rows)) rowCounts.set(table, rows.length);
  }
  const wanted = request.rowTables && new Set(request.rowTables);
  const countOnly = wanted && new Set(request.tables.map(({ table }) => table).filter((table) => !wanted.has(table)));
  let converted;
  try {
    converted = convertAnswer(request.tables, answer, {
      lazyImages: request.lazyImages,
      listPictures: request.device.uuid !== 'chrome',
      compact: setup.compact,
      letGo: countOnly,
    });
  } catch (error) {
    return void post({ error: true, message: `The answer could not be converted: ${failureOf(error).message}` });
  }
  const timings = { fetch: fetched - started, convert: performance.now() - fetched };
  const keyOf = new Map(request.tables.map(({ table, tableName }) => [tableName, table]));
  const answerRows = (tableName: string): number => rowCounts.get(keyOf.get(tableName) ?? '') ?? 0;
  // Where the database lives in a worker of its own, it stores while the stream goes out.
  const applied = applyAnswer(setup, request, converted.statements, answerRows, timings, post);
  const images = pictureList(converted.pictures, request.filemodifiedlist, request.failedImages);
  // Each message is copied as it is posted; the rest of the answer goes with this function's end, before the store's.
  for (const message of streamMessages(images, converted.deletedItems, converted.downloadSize, answer, { countOnly, rowCounts })) post(message);
  return { applied };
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
