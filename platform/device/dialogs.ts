/**
 * The platform's own dialogs (native alerts with a title and named buttons). A browser has none
 * (`device().dialogs` is absent there); its pages use the web view's own confirm instead.
 */
export interface NativeDialogs {
  /** Shows the message with its title and buttons; answers the pressed button's number, counted from 1 (0 when dismissed). */
  confirm(message: string, title: string, labels: readonly string[]): Promise<number>;
}

export interface ShownDialog {
  message: string;
  title: string;
  labels: readonly string[];
}

/** Tests: dialogs that keep what they showed and answer with the button the test picks. */
export class ScriptedDialogs implements NativeDialogs {
  readonly shown: ShownDialog[] = [];
  private pending: { dialog: ShownDialog; settle: (button: number) => void } | null = null;

  get open(): ShownDialog | null {
    return this.pending?.dialog ?? null;
  }

  confirm(message: string, title: string, labels: readonly string[]): Promise<number> {
    const dialog = { message, title, labels };
    this.shown.push(dialog);
    return new Promise((settle) => (this.pending = { dialog, settle }));
  }

  /** Presses button `number` (from 1) of the open dialog. */
  press(number: number): void {
    const pending = this.pending;
    if (!pending) throw new Error('No dialog is open');
    this.pending = null;
    pending.settle(number);
  }
}
