import type { SqlBatchStream, SqlConnection, SqlStatement } from '@platform/sql/types';
import { fillPieces } from './indexRefill';
import type { IndexRefill } from './syncProtocol';

/** The database refused the answer (or could not be opened): the store failed, not the answer. */
export class StoreFailed extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

async function storing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StoreFailed(error);
  }
}

/**
 * The one transaction that stores an answer as its statements are made: opened with the first of
 * them, committed once the whole answer is read, rolled back when any of it is broken, so that
 * the database holds the whole answer or nothing of it. For a full run it keeps the search
 * indexes the fast way: their triggers go and the indexes are emptied first, each index is filled
 * from its table in pieces at the end, and the triggers are made again.
 */
export class AnswerTransaction {
  private connection: SqlConnection | undefined;
  private batch: SqlBatchStream | undefined;
  /** Per indexed table, its highest row id before the answer. */
  private tops = new Map<string, number>();
  /** Statements of the answer given so far. */
  count = 0;

  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly refill: IndexRefill | undefined,
    /** A full run: the batch may change much of the file. */
    private readonly large = false,
  ) {}

  get opened(): boolean {
    return this.batch !== undefined;
  }

  private async begin(): Promise<SqlBatchStream> {
    const connection = (this.connection = await this.open());
    for (const { tableName } of this.refill?.fills ?? []) {
      const [row] = (await connection.run(`SELECT max(rowid) AS top FROM "${tableName}"`)).rows;
      this.tops.set(tableName, Number(row?.top) || 0);
    }
    const batch = (this.batch = connection.openBatch({ large: this.large }));
    if (this.refill) await batch.add(this.refill.before.map((sql) => ({ sql, params: [] })));
    return batch;
  }

  /** Stores the next statements of the answer (the transaction opens with the first). */
  add(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    this.count += statements.length;
    return storing(async () => (await (this.batch ?? this.begin())).add(statements));
  }

  /**
   * Commits: first each index is filled up to the highest row id its table can have now (a stored
   * row keeps its row id or takes one above the highest: one new id per row of the answer at most).
   */
  commit(answerRows: (tableName: string) => number): Promise<void> {
    return storing(async () => {
      const batch = this.batch;
      if (!batch) return;
      if (this.refill) {
        const fills: SqlStatement[] = [];
        for (const { tableName, sql } of this.refill.fills) fills.push(...fillPieces(sql, (this.tops.get(tableName) ?? 0) + answerRows(tableName)));
        await batch.add([...fills, ...this.refill.after.map((sql) => ({ sql, params: [] }))]);
      }
      await batch.commit();
    });
  }

  /** Rolls back whatever was stored. */
  async rollback(): Promise<void> {
    await this.batch?.rollback().catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.connection?.close().catch(() => undefined);
  }
}
