import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';

export type CheckboxCallback = (state: boolean, undo: () => void) => void;

export interface CheckboxOptions {
  toggled: boolean;
  callback?: CheckboxCallback;
  checkedClasses: string[];
  uncheckedClasses: string[];
  /** Further options of callers, which the check box ignores. */
  [option: string]: unknown;
}

export const CHECKED_CLASSES = ['main-background-color', 'main-border-color', 'accent-border-color', 'accent-text-color', 'checkbox', 'checked'];
export const UNCHECKED_CLASSES = ['main-border-color', 'accent-border-color', 'checkbox'];

/**
 * An 18 × 18 check box. Its element exists from the start, so that rows built as markup (the
 * settings screen, the form field) can hold it; as a view it draws that element in a surface of
 * its size. A toggle hands the new state and an undo function to the callback: the undo puts the
 * box back without calling anything, as the settings screen needs when the server refuses.
 */
export class Checkbox extends View<CheckboxOptions> {
  static override DEFAULT_OPTIONS: Partial<CheckboxOptions> = { toggled: true, checkedClasses: CHECKED_CLASSES, uncheckedClasses: UNCHECKED_CLASSES };

  toggled: boolean;
  readonly element: HTMLDivElement;
  private readonly surface: Surface;

  constructor(options?: Partial<CheckboxOptions>) {
    super(options);
    this.toggled = Boolean(this.options.toggled);
    this.element = document.createElement('div');
    this.element.setAttribute('role', 'checkbox');
    const mark = document.createElement('div');
    mark.className = 'checkmark main-color-text-color';
    this.element.appendChild(mark);
    this.element.addEventListener('click', (event) => {
      event.stopPropagation();
      this.toggle();
    });
    this.paint();
    this.surface = new Surface({ size: [18, 18], classes: ['checkbox-holder'], content: this.element });
    this.add(this.surface);
  }

  override getSize(): [number, number] {
    return [18, 18];
  }

  getValue(): boolean {
    return this.toggled;
  }

  toggle(callback?: CheckboxCallback): void {
    const before = this.toggled;
    this.toggled = !before;
    this.paint();
    const undo = (): void => {
      this.toggled = before;
      this.paint();
    };
    (callback ?? this.options.callback)?.(this.toggled, undo);
  }

  set(state: boolean): void {
    if (state === this.toggled) return;
    this.toggled = state;
    this.paint();
  }

  private paint(): void {
    this.element.className = (this.toggled ? this.options.checkedClasses : this.options.uncheckedClasses).join(' ');
    this.element.setAttribute('aria-checked', String(this.toggled));
  }
}
