/**
 * The prepared reads of one SQLite handle, kept by their SQL text for the next run of the same
 * text. A list page or a search sends the same text again and again with other values, and
 * preparing one of the app's larger reads costs about a millisecond (more than running it).
 * Holds the most recently used `capacity` statements; the others are finalized. A statement is
 * lent out for one run and must be given back reset (or dropped when its run failed).
 */
export class StatementCache<Statement> {
  private readonly kept = new Map<string, Statement>();

  constructor(
    private readonly finalize: (statement: Statement) => void,
    private readonly capacity = 32,
  ) {}

  /** The kept statement of `sql`, taken out of the cache until it is given back; undefined when none is kept. */
  take(sql: string): Statement | undefined {
    const statement = this.kept.get(sql);
    if (statement !== undefined) this.kept.delete(sql);
    return statement;
  }

  /** Keeps a reset statement of `sql` as the most recently used, finalizing the least recently used beyond the capacity. */
  giveBack(sql: string, statement: Statement): void {
    const other = this.kept.get(sql);
    if (other !== undefined && other !== statement) this.finalize(other);
    this.kept.delete(sql);
    this.kept.set(sql, statement);
    while (this.kept.size > this.capacity) {
      const [oldest, stale] = this.kept.entries().next().value as [string, Statement];
      this.kept.delete(oldest);
      this.finalize(stale);
    }
  }
}
