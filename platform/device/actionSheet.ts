/**
 * The device's action sheet: a list of choices that slides up from the bottom of the screen.
 *
 *   const picked = await sheet.show({ buttonLabels: ['Edit', 'Delete'], addCancelButtonWithLabel: 'Cancel' });
 *   // picked: the button's number counted from 1; the cancel button comes after the choices
 *   await sheet.hide();   // closes an open sheet, whose `show` then settles as cancelled
 *
 * The labels are plain text. In a browser the sheet is our own small element tree at the bottom of
 * the page; a tap beside it cancels.
 */

import { ensureStyle } from './pageStyle';

export interface ActionSheetOptions {
  title?: string;
  buttonLabels: string[];
  addCancelButtonWithLabel?: string;
  /** The native theme number on Android. */
  androidTheme?: number;
  androidEnableCancelButton?: boolean;
  /** Further options of the native sheet, laid over by the caller. */
  [option: string]: unknown;
}

export interface ActionSheet {
  show(options: ActionSheetOptions): Promise<number>;
  hide(): Promise<void>;
}

/** The number a cancelled sheet answers: the button after the choices. */
export function cancelNumber(options: ActionSheetOptions): number {
  return options.buttonLabels.length + 1;
}

const SHEET_STYLE = `
.device-action-sheet{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;
  background:rgba(0,0,0,.4);font-family:inherit;padding:0 8px calc(8px + env(safe-area-inset-bottom))}
.device-action-sheet__group{background:#fff;border-radius:14px;overflow:hidden;margin-top:8px}
.device-action-sheet__title{padding:14px 16px;text-align:center;color:#6d6d72;font-size:13px;border-bottom:1px solid #e5e5ea}
.device-action-sheet button{display:block;width:100%;min-height:56px;padding:0 16px;border:0;border-top:1px solid #e5e5ea;
  background:#fff;color:var(--primary-color,#007aff);font:inherit;font-size:18px;text-align:center;cursor:pointer;
  overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.device-action-sheet__group button:first-child{border-top:0}
.device-action-sheet button:active{background:#e5e5ea}
.device-action-sheet__cancel{font-weight:600}`;

/** The action sheet of a page without the device bridge: our own element tree, one sheet at a time. */
export function createBrowserActionSheet(doc: Document): ActionSheet {
  let open: { element: HTMLElement; settle: (picked: number) => void; cancelled: number } | null = null;

  /** Closes the open sheet with the button picked; without one, as cancelled. */
  const close = (picked?: number): void => {
    if (!open) return;
    const { element, settle, cancelled } = open;
    open = null;
    element.remove();
    settle(picked ?? cancelled);
  };

  const button = (label: string, onTap: () => void, className?: string): HTMLButtonElement => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.textContent = label;
    if (className) element.className = className;
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      onTap();
    });
    return element;
  };

  return {
    show(options) {
      close();
      ensureStyle(doc, 'device-action-sheet-style', SHEET_STYLE);
      const cancelled = cancelNumber(options);
      const element = doc.createElement('div');
      element.className = 'device-action-sheet';
      element.setAttribute('role', 'dialog');
      const group = doc.createElement('div');
      group.className = 'device-action-sheet__group';
      if (options.title) {
        const title = doc.createElement('div');
        title.className = 'device-action-sheet__title';
        title.textContent = options.title;
        group.appendChild(title);
      }
      options.buttonLabels.forEach((label, index) => group.appendChild(button(label, () => close(index + 1))));
      element.appendChild(group);
      if (options.addCancelButtonWithLabel) {
        const cancelGroup = doc.createElement('div');
        cancelGroup.className = 'device-action-sheet__group';
        cancelGroup.appendChild(button(options.addCancelButtonWithLabel, () => close(cancelled), 'device-action-sheet__cancel'));
        element.appendChild(cancelGroup);
      }
      element.addEventListener('click', () => close(cancelled));
      return new Promise<number>((settle) => {
        open = { element, settle, cancelled };
        doc.body.appendChild(element);
      });
    },
    async hide() {
      // A sheet closed from outside answers as cancelled: no choice was made.
      close();
    },
  };
}

/** Tests: an action sheet that keeps what it showed and answers with the button the test picks. */
export class ScriptedActionSheet implements ActionSheet {
  /** Every sheet shown, oldest first. */
  readonly shown: ActionSheetOptions[] = [];
  hides = 0;
  private pending: { options: ActionSheetOptions; settle: (picked: number) => void } | null = null;

  get open(): ActionSheetOptions | null {
    return this.pending?.options ?? null;
  }

  show(options: ActionSheetOptions): Promise<number> {
    this.shown.push(options);
    return new Promise((settle) => (this.pending = { options, settle }));
  }

  async hide(): Promise<void> {
    this.hides += 1;
    const pending = this.pending;
    this.pending = null;
    pending?.settle(cancelNumber(pending.options));
  }

  /** Taps button `number` (from 1) of the open sheet. */
  pick(number: number): void {
    const pending = this.pending;
    if (!pending) throw new Error('No action sheet is open');
    this.pending = null;
    pending.settle(number);
  }

  cancel(): void {
    const pending = this.pending;
    if (!pending) throw new Error('No action sheet is open');
    this.pick(cancelNumber(pending.options));
  }
}
