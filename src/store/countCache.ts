/**
 * Unread counts kept per filter value, pending or settled, so that the menu, the app badge and
 * the merged timeline can ask often while the count runs only when forced or not yet kept.
 */
export class CountCache<T = number> {
  private readonly counts = new Map<string, Promise<T>>();

  /** The kept count of `key`, or a new one from `count` when forced or none is kept. */
  get(key: string, force: boolean, count: () => Promise<T>): Promise<T> {
    let kept = force ? undefined : this.counts.get(key);
    if (!kept) {
      kept = count();
      this.counts.set(key, kept);
    }
    return kept;
  }

  /** The kept count of `key`, pending or settled; none before the first. */
  kept(key: string): Promise<T> | undefined {
    return this.counts.get(key);
  }

  forget(): void {
    this.counts.clear();
  }
}
