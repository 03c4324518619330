/**
 * Hands out change stamps: milliseconds of the wall clock, but strictly increasing, so that a
 * change made after an `update` answer was cut always carries a later stamp than that answer's
 * `update_time`, even within the same millisecond.
 */
export class ChangeClock {
  constructor(private last = 0) {}

  tick(): number {
    this.last = Math.max(Date.now(), this.last + 1);
    return this.last;
  }

  /** Moves the clock past a stamp found in the store. */
  advanceTo(stamp: number): void {
    if (stamp > this.last) this.last = stamp;
  }
}
