import { Listeners, type Unsubscribe } from './listeners';

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

/** The app going to the background (pause), coming back (resume), and the system's back button. */
export interface Lifecycle {
  on(event: LifecycleEvent, handler: () => void): Unsubscribe;
  /** Leaves the app as the system's back does on its first screen; absent where the app cannot leave itself. */
  leave?(): void;
}

/** The mark of the history entry that the page lays over its own, so that the browser's back stays in the app. */
const BACK_MARK = 'clubBack';

const isMarked = (state: unknown): boolean => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_MARK] === true;

/** How long a leave may take before the page counts as staying (no earlier page to go back to). */
const LEAVE_MS = 1000;

/**
 * In a browser the page being hidden and shown again stands for pause and resume, and the
 * Escape key and the browser's own back button for the back button. Once something listens to
 * the back button, the page keeps one history entry of its own above the one it was opened with:
 * the browser's back takes that entry away (the back button), and the page lays it down again.
 * `leave`, asked while the browser's back is being answered, goes on to the page before the app.
 */
export function browserLifecycle(doc: Document, win: Pick<Window, 'history' | 'addEventListener'> | null = doc.defaultView): Lifecycle {
  const listeners = new Listeners<LifecycleEvent>();
  const history = win?.history;
  let watching = false;
  let leaving = false;
  const markEntry = (): void => {
    if (history && !isMarked(history.state)) history.pushState({ [BACK_MARK]: true }, '');
  };
  const watchHistory = (): void => {
    if (watching || !win || !history) return;
    watching = true;
    win.addEventListener('popstate', (event) => {
      if (leaving || isMarked(event.state)) return;
      listeners.emit('backbutton');
      if (!leaving) markEntry();
    });
    markEntry();
  };
  doc.addEventListener('visibilitychange', () => listeners.emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.isComposing && !event.defaultPrevented) listeners.emit('backbutton');
  });
  return {
    on(event, handler) {
      if (event === 'backbutton') watchHistory();
      return listeners.on(event, handler);
    },
    leave() {
      // Only the browser's back leaves the page; Escape, which keeps the page's entry, never does.
      if (!history || leaving || isMarked(history.state)) return;
      leaving = true;
      history.go(-1);
      // Still here: the app was the first page of the tab, and it keeps its entry.
      setTimeout(() => {
        leaving = false;
        if (watching) markEntry();
      }, LEAVE_MS);
    },
  };
}
