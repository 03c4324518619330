import { SqlError, type SqlBatchStream, type SqlStatement } from './types';

/** Pieces of a batch of several calls that may be unanswered (sent, or not yet run) at once. */
const UNANSWERED_PIECES = 2;

/** How an engine sends the pieces of a batch of several calls. */
export interface BatchSender {
  /** Sends statements as pieces of the batch (`last`: the piece that commits); one answer per piece. */
  send(statements: readonly SqlStatement[], last: boolean): Promise<unknown>[];
  /** Rolls the batch back; settles once it is rolled back. */
  abort(): Promise<unknown>;
}

/**
 * A batch of several calls over an engine's sender. A call waits until no more than
 * `UNANSWERED_PIECES` pieces are unanswered, so that neither side holds much of the batch at a time;
 * the first failure is the batch's, and every later call rejects with it.
 */
export class WindowedBatch implements SqlBatchStream {
  private readonly unanswered: Promise<unknown>[] = [];
  private failure: unknown;
  private ended = false;

  constructor(private readonly sender: BatchSender) {}

  private usable(): void {
    if (this.ended) throw new SqlError(21, 'SQLITE_MISUSE', 'The batch has ended');
    if (this.failure !== undefined) throw this.failure;
  }

  private watched(answers: Promise<unknown>[]): Promise<unknown>[] {
    for (const answer of answers) answer.catch((error: unknown) => (this.failure ??= error));
    return answers;
  }

  async add(statements: readonly SqlStatement[]): Promise<void> {
    this.usable();
    if (statements.length === 0) return;
    this.unanswered.push(...this.watched(this.sender.send(statements, false)));
    while (this.unanswered.length > UNANSWERED_PIECES) await this.unanswered.shift();
  }

  async commit(): Promise<void> {
    this.usable();
    this.ended = true;
    const last = this.watched(this.sender.send([], true));
    // The last piece's answer is the batch's: committed, or the first failure.
    await Promise.allSettled([...this.unanswered.splice(0), ...last]);
    if (this.failure !== undefined) throw this.failure;
  }

  async rollback(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    // The pieces still unanswered are rolled back with the rest; their answers are the abort's.
    await Promise.allSettled([...this.unanswered.splice(0), this.sender.abort()]);
  }
}
