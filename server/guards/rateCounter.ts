import type { RateRule } from './limits';

const MOST_KEYS = 100_000;

/** Counts the requests of each key in fixed periods, and tells how long a key over its count must wait. */
export class RateCounter {
  private readonly periods = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly rule: () => RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request of the key: 0 when it is within the count, else how long until the key's period ends. */
  take(key: string): number {
    const { count, periodMs } = this.rule();
    const now = this.now();
    let period = this.periods.get(key);
    if (!period || now - period.start >= periodMs) {
      this.periods.delete(key);
      period = { start: now, count: 0 };
      this.periods.set(key, period);
      if (this.periods.size > MOST_KEYS) this.periods.delete(this.periods.keys().next().value as string);
    }
    if (period.count >= count) return period.start + periodMs - now;
    period.count += 1;
    return 0;
  }
}
