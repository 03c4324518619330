import type { FailureRule } from './limits';

interface Failures {
  count: number;
  last: number;
}

/** Keys followed at most; beyond them the oldest are forgotten, so that a flood of names cannot fill the memory. */
const MOST_KEYS = 100_000;

/** Counts failures per key and tells how long the next attempt of a key must wait. */
export class FailureCounter {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly rule: () => FailureRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long the key must wait before its next attempt; 0 when it may go ahead. */
  waitMs(key: string): number {
    const entry = this.current(key);
    const { free, firstDelayMs, maxDelayMs } = this.rule();
    if (!entry || entry.count < free) return 0;
    const delay = Math.min(firstDelayMs * 2 ** Math.min(entry.count - free, 30), maxDelayMs);
    return Math.max(0, entry.last + delay - this.now());
  }

  fail(key: string): void {
    const count = (this.current(key)?.count ?? 0) + 1;
    this.failures.delete(key);
    this.failures.set(key, { count, last: this.now() });
    if (this.failures.size > MOST_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.last > this.rule().forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
