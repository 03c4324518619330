/** The number on the app's icon. */
export interface AppBadge {
  set(count: number): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's own badge of an installed web app, where it has one; undefined elsewhere. */
export function browserBadge(nav: Navigator): AppBadge | undefined {
  const badging = nav as Navigator & BadgingNavigator;
  if (typeof badging.setAppBadge !== 'function') return undefined;
  return {
    set(count) {
      if (count > 0) return badging.setAppBadge?.(count) ?? Promise.resolve();
      return badging.clearAppBadge ? badging.clearAppBadge() : (badging.setAppBadge?.(0) ?? Promise.resolve());
    },
  };
}

/** Tests: a badge that keeps its number and every number it was given. */
export class RecordingBadge implements AppBadge {
  value: number | null = null;
  readonly counts: number[] = [];

  async set(count: number): Promise<void> {
    this.value = count;
    this.counts.push(count);
  }
}
