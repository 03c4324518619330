import { invokeCallback } from '@core/invokeCallback';
import { CountCache } from '../../../store/countCache';

/** The one count of a badge that has no filters. */
const ONLY = '';

/**
 * A badge count held as one computation. A forced call, or the first call, starts a computation
 * in place of the held one; every other call answers with the held one once it has settled,
 * however old. Overlapping forced counts each answer their own callers; the one started last is
 * held for later ones.
 *
 * A computation whose query fails (the SQL access reports it) answers with the count of the last
 * one that succeeded (0 at first), so that the callers waiting on it, the app icon's badge total
 * among them, are not left hanging.
 */
export class HeldBadge {
  private readonly held = new CountCache();
  private lastCount = 0;

  constructor(private readonly compute: () => Promise<number>) {}

  /** The held computation; none before the first count. */
  get promise(): Promise<number> | undefined {
    return this.held.kept(ONLY);
  }

  count(callback: (count: number) => void, force?: unknown): void {
    const counted = this.held.get(ONLY, Boolean(force), () =>
      this.compute().then(
        (count) => (this.lastCount = count),
        () => this.lastCount,
      ),
    );
    void counted.then((count) => invokeCallback(callback, count));
  }
}
