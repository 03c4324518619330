import { Listeners, type Unsubscribe } from './listeners';

/** The app going to the background (pause) and coming back (resume). */
export interface Lifecycle {
  on(event: 'pause' | 'resume', handler: () => void): Unsubscribe;
}

/** In a browser the page being hidden and shown again stands for pause and resume. */
export function browserLifecycle(doc: Document): Lifecycle {
  const listeners = new Listeners<'pause' | 'resume'>();
  doc.addEventListener('visibilitychange', () => listeners.emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  return { on: (event, handler) => listeners.on(event, handler) };
}
