import { SqlError } from './types';

/** How long an open batch waits for its next piece before it rolls back: a sender that died must not hold the file's write turn for ever. */
export const PIECE_WAIT_MS = 120_000;

interface Piece<T> {
  items: T[];
  /** Settles once the piece has run (the last piece: with the batch). */
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The statements of one batch that arrives in pieces (one transaction over several calls). The
 * batch runs each piece as it arrives and lets it go; between pieces it waits (the others' work
 * runs meanwhile). A piece is answered once it has run, or with the batch's error; the last piece,
 * and `abort`, end the batch.
 */
export class BatchPieces<T> {
  private readonly pieces: Piece<T>[] = [];
  private ended = false;
  private abortedWith: SqlError | undefined;
  private failure: unknown;
  private wake: (() => void) | undefined;
  /** The piece that runs, or the last one, which waits for the commit to be answered. */
  private readonly ran: Piece<T>[] = [];

  constructor(private readonly waitMs = PIECE_WAIT_MS) {}

  /** Whether the batch has ended (committed, failed, aborted), so that a new piece opens a new batch. */
  get closed(): boolean {
    return this.ended || this.abortedWith !== undefined;
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** Adds a piece; `last` ends the batch. The answer settles when the piece has run (the last: when the batch has committed). */
  add(items: T[], last: boolean): Promise<void> {
    if (this.failure !== undefined) {
      if (last) this.ended = true;
      return Promise.reject(this.failure);
    }
    return new Promise<void>((resolve, reject) => {
      this.pieces.push({ items, resolve, reject });
      if (last) this.ended = true;
      this.wakeUp();
    });
  }

  /** Rolls the batch back at its next step; pieces not yet run fail with the batch. */
  abort(): void {
    this.abortedWith ??= new SqlError(4, 'SQLITE_ABORT', 'The batch was abandoned by its sender and rolled back');
    this.wakeUp();
  }

  /**
   * The items in order; a promise where the next piece has not arrived yet (the batch steps
   * pass it on, and go on once it settles). Throws when the batch is aborted or left waiting.
   */
  *items(): Generator<T | Promise<void>, void> {
    for (;;) {
      if (this.abortedWith) throw this.abortedWith;
      const piece = this.pieces.shift();
      if (!piece) {
        if (this.ended) return;
        let waited = false;
        yield new Promise<void>((woken) => {
          const timer = setTimeout(() => {
            waited = true;
            woken();
          }, this.waitMs);
          this.wake = () => {
            clearTimeout(timer);
            woken();
          };
        });
        this.wake = undefined;
        if (waited && this.pieces.length === 0 && !this.ended && !this.abortedWith) {
          throw new SqlError(4, 'SQLITE_ABORT', `The batch waited ${this.waitMs / 1000} s for its next statements and was rolled back`);
        }
        continue;
      }
      const items = piece.items;
      piece.items = [];
      this.ran.push(piece);
      for (let i = 0; i < items.length; i++) {
        yield items[i];
        // Let each statement go once it has run: the memory of a long piece shrinks as it runs.
        (items as (T | undefined)[])[i] = undefined;
      }
      // Every piece but the last is answered once it has run; the last one with the commit.
      if (this.pieces.length > 0 || !this.ended) this.ran.pop()?.resolve();
    }
  }

  /**
   * The batch's steps, which answer the pieces as the batch ends, within its last step: before
   * the work that waited for the batch runs, as a batch of one message is answered.
   */
  *run<S>(steps: Generator<S, void>, failure: (error: unknown) => unknown): Generator<S, void> {
    let ended = false;
    try {
      yield* steps;
      ended = true;
      this.committed();
    } catch (error) {
      ended = true;
      this.fail(failure(error));
      throw error;
    } finally {
      if (!ended) this.fail(new SqlError(4, 'SQLITE_ABORT', 'The batch was ended early and rolled back'));
    }
  }

  /** The batch committed: the last piece (and any still waiting) is answered. */
  committed(): void {
    this.ended = true;
    for (const piece of this.ran.splice(0)) piece.resolve();
  }

  /** The batch failed or rolled back: every piece not yet answered gets the error, and so does every later one. */
  fail(error: unknown): void {
    this.failure = error;
    for (const piece of [...this.ran.splice(0), ...this.pieces.splice(0)]) piece.reject(error);
  }

  private wakeUp(): void {
    this.wake?.();
  }
}
