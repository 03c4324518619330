import { wrapBrowserWorker } from '../worker/browserWorker';
import { wrapMessagePort } from '../worker/messagePort';
import type { WorkerPort } from '../worker/types';
import { WindowedBatch } from './batchStream';
import { batchParts, groupStatements, type SqlReply, type SqlRequest, type StatementGroup } from './protocol';
import { SqlError, type SqlBatchOptions, type SqlBatchStream, type SqlConnection, type SqlEngine, type SqlResult, type SqlStatement, type SqlValue } from './types';
import { log } from '../log';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<SqlRequest>;

/** The page's side of the SQLite worker: requests numbered, answered in order, matched by number. */
class SqliteWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: SqlError) => void }>();
  private broken: SqlError | undefined;

  constructor(private readonly port: WorkerPort<SqlRequest, SqlReply>) {
    port.onMessage((reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqlError(reply.error.code, reply.error.codeName, reply.error.message));
    });
    // The worker answers every request, also with errors; an error event means it can answer no more.
    port.onError((error) => {
      this.broken = new SqlError(1, 'SQLITE_ERROR', `The database worker stopped: ${error.message}`);
      for (const waiting of this.pending.values()) waiting.reject(this.broken);
      this.pending.clear();
    });
  }

  call<T>(request: Request, transfer?: Transferable[]): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...request, id } as SqlRequest, transfer);
    });
  }
}

class WorkerConnection implements SqlConnection {
  constructor(
    readonly name: string,
    private readonly connection: number,
    private readonly client: SqliteWorkerClient,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.client.call<SqlResult>({ op: 'run', connection: this.connection, sql, params });
  }

  /**
   * Posts every piece at once (each is copied as it is posted) and keeps none of them: while the
   * worker stores a long batch, this side holds nothing of it but the promise.
   */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    const pieces = batchParts(groupStatements(statements));
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < pieces.length; i++) {
      sent.push(this.client.call({ op: 'batch', connection: this.connection, groups: pieces[i], more: i < pieces.length - 1 }));
    }
    return Promise.all(sent).then(() => undefined);
  }

  /** Each call's statements go as pieces with `more` (the first says `large`), the commit as the last piece. */
  openBatch(options: SqlBatchOptions = {}): SqlBatchStream {
    let large = options.large === true;
    const piece = (groups: StatementGroup[], more: boolean): Promise<unknown> => {
      const first = large ? { large } : {};
      large = false;
      return this.client.call({ op: 'batch', connection: this.connection, groups, more, ...first });
    };
    return new WindowedBatch({
      send: (statements, last) => (last ? [piece([], false)] : batchParts(groupStatements(statements)).map((groups) => piece(groups, true))),
      abort: () => this.client.call({ op: 'batch', connection: this.connection, groups: [], abort: true }),
    });
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', connection: this.connection });
  }
}

let pageClient: SqliteWorkerClient | undefined;

/** The page's one SQLite worker, started on first use. */
function sharedClient(): SqliteWorkerClient {
  pageClient ??= new SqliteWorkerClient(
    wrapBrowserWorker(new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })),
  );
  return pageClient;
}

/** Connections of the shared worker opened before the page asked for them, by file name. */
const opened = new Map<string, Promise<number>>();

/**
 * Starts the page's SQLite worker and opens `name` in it now, so that loading the engine and
 * opening the file run beside the rest of the page's start. The page's first `open` of the file
 * takes this connection; when this open failed, that `open` tries again and reports its own error.
 */
export function openEarly(name: string): void {
  if (opened.has(name)) return;
  const connection = sharedClient().call<number>({ op: 'open', name });
  connection.catch(() => undefined);
  opened.set(name, connection);
}

/** The early connection of `name`, once. */
async function earlyConnection(name: string): Promise<number | undefined> {
  const early = opened.get(name);
  if (!early) return undefined;
  opened.delete(name);
  return early.catch(() => undefined);
}

/**
 * SQLite in the browser: sqlite-wasm in a worker, files in the origin's private file system.
 * Without a port, every engine of the page shares the page's one worker (the files can be held by
 * one worker only); tests pass the port of an in-process worker.
 */
export function createBrowserSqlEngine(port?: WorkerPort<SqlRequest, SqlReply>): SqlEngine {
  const client = port ? new SqliteWorkerClient(port) : sharedClient();
  return {
    async open(name) {
      const early = port ? undefined : await earlyConnection(name);
      const connection = early ?? (await client.call<number>({ op: 'open', name }));
      return new WorkerConnection(name, connection, client);
    },
    async deleteDatabase(name) {
      // The delete closes the early connection with the others of the file.
      if (!port) opened.delete(name);
      await client.call({ op: 'delete', name });
    },
  };
}

/**
 * A line of its own to the page's SQLite worker, for another worker of the page: transfer the
 * port to that worker, which opens databases over it with `createPortSqlEngine`. Its statements
 * join the same queue as the page's, on the same files.
 */
export function attachSqlWorkerPort(): MessagePort {
  const channel = new MessageChannel();
  sharedClient()
    .call({ op: 'attach', port: channel.port1 }, [channel.port1])
    .catch((error: unknown) => log.error('The database worker refused a line', error));
  return channel.port2;
}

/** The SQL engine of a worker, over the line that `attachSqlWorkerPort` gave it. */
export function createPortSqlEngine(port: MessagePort): SqlEngine {
  return createBrowserSqlEngine(wrapMessagePort<SqlRequest, SqlReply>(port));
}
