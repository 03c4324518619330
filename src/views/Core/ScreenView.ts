import { View } from '@platform/engine/View';
import type { RouteParams } from '@src/routes';

/**
 * The base of the app's screens. Besides a view's lifetime (`listen`, `dispose`) a screen knows
 * whether the page host shows it: the host calls `setShown(false)` when another page covers it
 * and `setShown(true)` when it shows it again. Work that only matters on screen (a reload after
 * a synchronisation) goes through `whenShown`: a hidden screen keeps the latest such request and
 * runs it when it is shown again, so hidden screens cost nothing while the member is elsewhere.
 * A screen that the host does not hold (a layer, a part of another screen) counts as shown.
 */
export abstract class ScreenView<O extends object = object> extends View<O> {
  /** Whether the page host shows the screen. */
  shown = true;
  private readonly waiting = new Map<string, () => void>();

  /** The page contract: ready to appear (`done`) or not to be shown (`cancel`). */
  beforeNavigate?(params: RouteParams, done: () => void, cancel: () => void): void;

  /** Told by the page host when the screen is shown and when another page covers it. */
  setShown(shown: boolean): void {
    if (this.shown === shown || this.disposed) return;
    this.shown = shown;
    if (!shown) return this.hidden?.();
    const work = [...this.waiting.values()];
    this.waiting.clear();
    for (const run of work) run();
    this.becameShown?.();
  }

  /** Runs `work` now while the screen is shown; while it is hidden, once it is shown again (the latest request per key). */
  whenShown(key: string, work: () => void): void {
    if (this.disposed) return;
    if (this.shown) {
      this.waiting.delete(key);
      work();
      return;
    }
    this.waiting.set(key, work);
  }

  /** Whether work of `key` waits for the screen to be shown. */
  isStale(key: string): boolean {
    return this.waiting.has(key);
  }

  /** Drops the waiting work of `key`: the screen does it anyway. */
  protected forgetWaiting(key: string): void {
    this.waiting.delete(key);
  }

  override dispose(): void {
    this.waiting.clear();
    super.dispose();
  }

  /** Hook: another page covers the screen. */
  protected hidden?(): void;

  /** Hook: the screen shows again, after its waiting work ran. */
  protected becameShown?(): void;
}
