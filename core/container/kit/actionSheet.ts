import { h } from './dom';

/** One entry of an action sheet: a label (text only) or a button with an optional picture. */
export interface SheetEntry {
  text: string;
  label?: boolean;
  /** The picture's address and width in pixels. */
  image?: { src: string; width: number };
  onClick?(): void;
}

/**
 * The kit's action sheet in grid form: groups of entries that slide up from the bottom, over a
 * shade that closes the sheet when tapped. A button closes the sheet and then runs its action.
 * `closed` runs once the sheet has gone; the sheet is then of no further use (`destroy`).
 */
export class ActionSheet {
  readonly element: HTMLElement;
  private readonly backdrop: HTMLElement;
  private opened = false;

  constructor(
    private readonly doc: Document,
    groups: SheetEntry[][],
    private readonly closed: () => void = () => undefined,
  ) {
    this.backdrop = h(doc, 'div', { class: 'kit-sheet-backdrop' });
    this.backdrop.addEventListener('click', () => this.close());
    this.element = h(
      doc,
      'div',
      { class: 'kit-sheet kit-sheet-grid', role: 'dialog', 'aria-modal': 'true' },
      ...groups.map((entries) => h(doc, 'div', { class: 'kit-sheet-group' }, ...entries.map((entry) => this.entry(entry)))),
    );
  }

  private entry(entry: SheetEntry): HTMLElement {
    const doc = this.doc;
    if (entry.label) return h(doc, 'div', { class: 'kit-sheet-label' }, entry.text);
    const button = h(
      doc,
      'button',
      { type: 'button', class: 'kit-sheet-button' },
      entry.image ? h(doc, 'img', { src: entry.image.src, width: entry.image.width, alt: '' }) : null,
      h(doc, 'span', { class: 'kit-sheet-text' }, entry.text),
    );
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.close();
      entry.onClick?.();
    });
    return button;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.doc.body.append(this.backdrop, this.element);
    this.element.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.backdrop.remove();
    this.element.remove();
    this.closed();
  }

  destroy(): void {
    this.close();
    this.element.replaceChildren();
  }
}
