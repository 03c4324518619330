import type { ModalButton } from '@src/data/feedback';

export type { ModalButton };

export interface OpenDialog {
  kind: 'alert' | 'confirm' | 'custom';
  /** Markup. */
  title: string;
  /** Markup. */
  content: string;
  buttons: ModalButton[];
  closable: boolean;
}

/**
 * The one shared dialog. This stand-in keeps the open dialog as a record instead of drawing it,
 * and `press` does what a tap on a button does; the UI kit's dialog takes its place with the
 * same members.
 */
export const Modal = {
  current: null as OpenDialog | null,

  /** An alert with one button "OK" that closes the dialog and then calls `callback`. */
  show(title: string, content: string, callback?: () => void, closable = true): void {
    this.current = { kind: 'alert', title, content, buttons: [{ text: 'OK', callback, primary: true }], closable };
  },

  confirm(title: string, content: string, ok?: () => void, cancel?: () => void, closable = true): void {
    const buttons = [
      { text: 'Cancel', callback: cancel },
      { text: 'OK', callback: ok, primary: true },
    ];
    this.current = { kind: 'confirm', title, content, buttons, closable };
  },

  custom(title: string, content: string, buttons: readonly ModalButton[], closable = true, _noAnimation = false): void {
    this.current = { kind: 'custom', title, content, buttons: [...buttons], closable };
  },

  hide(): void {
    this.current = null;
  },

  /** Taps the button at `index` of the open dialog. */
  press(index: number): void {
    const button = this.current?.buttons[index];
    if (!button) throw new Error(`The open dialog has no button ${index}`);
    if (!button.replace) this.current = null;
    button.callback?.();
  },
};
