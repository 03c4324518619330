import { Listeners, type Unsubscribe } from './listeners';

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

/** The app going to the background (pause), coming back (resume), and the system's back button. */
export interface Lifecycle {
  on(event: LifecycleEvent, handler: () => void): Unsubscribe;
}

/**
 * In a browser the page being hidden and shown again stands for pause and resume, and the
 * Escape key for the back button (a desktop has no other).
 */
export function browserLifecycle(doc: Document): Lifecycle {
  const listeners = new Listeners<LifecycleEvent>();
  doc.addEventListener('visibilitychange', () => listeners.emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.isComposing && !event.defaultPrevented) listeners.emit('backbutton');
  });
  return { on: (event, handler) => listeners.on(event, handler) };
}
