import type { RouteParams } from '@src/routes';
import { setFeedback, type BusyOverlay, type FeedbackPort, type ModalButton } from '../../helpers/feedback';
import { markup } from '../../helpers/markup';

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'custom';
  title: string;
  content: string;
  buttons: ModalButton[];
}

/** A busy overlay that keeps what it was told: its state, status text and progress. */
export class RecordingBusy implements BusyOverlay {
  active = false;
  status = '';
  progress = { done: 0, total: 0 };
  /** Set by a `show` with a status text: later texts and progress are ignored then. */
  private fixed = false;

  show(status?: string): void {
    if (this.active) return;
    Object.assign(this, { active: true, fixed: Boolean(status), status: status ?? '', progress: { done: 0, total: 0 } });
  }

  setStatus(text: string): void {
    if (!this.fixed) this.status = text;
  }

  setProgress(done: number, total: number, force = false): void {
    if (!this.fixed || force) this.progress = { done, total };
  }

  hide(done?: () => void): void {
    this.active = false;
    this.fixed = false;
    if (done) setTimeout(done, 0);
  }
}

/**
 * Tests: a feedback port that records what the data side showed and where it navigated, with the
 * open dialog's buttons to press and scripted answers to the platform's questions.
 */
export class RecordingFeedback implements FeedbackPort {
  /** The open dialog; null when none is open. */
  current: RecordedDialog | null = null;
  toasts: { title: string; text: string }[] = [];
  navigations: { route: string; params: RouteParams; reset: boolean }[] = [];
  /** Routes put below the stack, the latest last. */
  below: { route: string; params: RouteParams }[] = [];
  systemAlerts: string[] = [];
  questions: { message: string; title: string; cancel: string; ok: string }[] = [];
  /** The answer to the platform's next questions. */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  readonly busy = new RecordingBusy();

  alert(title: string, content: string, done?: () => void): void {
    this.current = { kind: 'alert', title, content, buttons: [{ text: markup`OK`, callback: done, primary: true }] };
  }

  confirm(title: string, content: string, ok?: () => void, cancel?: () => void): void {
    const buttons = [{ text: markup`Cancel`, callback: cancel }, { text: markup`OK`, callback: ok, primary: true }];
    this.current = { kind: 'confirm', title, content, buttons };
  }

  dialog(title: string, content: string, buttons: readonly ModalButton[]): void {
    this.current = { kind: 'custom', title, content, buttons: [...buttons] };
  }

  toast(title: string, text = ''): void {
    this.toasts.push({ title, text });
  }

  get lastToast(): { title: string; text: string } | null {
    return this.toasts.at(-1) ?? null;
  }

  systemAlert(message: string): void {
    this.systemAlerts.push(message);
  }

  systemConfirm(message: string, title: string, cancel: string, ok: string): Promise<boolean> {
    this.questions.push({ message, title, cancel, ok });
    return this.answer();
  }

  navigate(route: string, params: RouteParams = {}, reset = false): boolean {
    this.navigations.push({ route, params, reset });
    return true;
  }

  unshift(route: string, params: RouteParams = {}): void {
    this.below.push({ route, params });
  }

  /** Taps the button at `index` of the open dialog, as the member would. */
  press(index: number): void {
    const button = this.current?.buttons[index];
    if (!button) throw new Error(`The open dialog has no button ${index}`);
    if (!button.replace) this.current = null;
    button.callback?.();
  }
}

/** Tests: fills the page's feedback port with a fresh recording fake. */
export function useRecordingFeedback(): RecordingFeedback {
  const fake = new RecordingFeedback();
  setFeedback(fake);
  return fake;
}
