import { Surface, type SurfaceOptions } from './Surface';

/**
 * A text area. Its value reaches the live element at once: `setValue` writes into the element
 * when it is on the page, and `getValue` reads the element then (else the stored value).
 * The element is kept while the surface is out of the tree, so text, caret and scroll survive.
 */
export interface TextareaSurfaceOptions extends SurfaceOptions {
  placeholder?: string;
  value?: string;
  name?: string;
  wrap?: string;
  cols?: number;
  rows?: number;
}

export class TextareaSurface extends Surface {
  protected value: string;
  protected placeholder: string;
  protected name: string;
  protected wrap: string | undefined;
  protected cols: number | undefined;
  protected rows: number | undefined;
  private fieldsDirty = false;

  constructor(options: TextareaSurfaceOptions = {}) {
    super({ ...options, elementType: 'textarea' });
    this.keepElement = true;
    this.value = options.value ?? '';
    this.placeholder = options.placeholder ?? '';
    this.name = options.name ?? '';
    this.wrap = options.wrap;
    this.cols = options.cols;
    this.rows = options.rows;
  }

  setValue(value: string): this {
    this.value = value;
    const element = this.liveElement();
    if (element) element.value = value;
    this.changed();
    return this;
  }

  getValue(): string {
    return this.liveElement()?.value ?? this.value;
  }

  setPlaceholder(placeholder: string): this {
    this.placeholder = placeholder;
    return this.fieldChanged();
  }

  getPlaceholder(): string {
    return this.placeholder;
  }

  setName(name: string): this {
    this.name = name;
    return this.fieldChanged();
  }

  getName(): string {
    return this.name;
  }

  setWrap(wrap: string): this {
    this.wrap = wrap;
    return this.fieldChanged();
  }

  setColumns(cols: number): this {
    this.cols = cols;
    return this.fieldChanged();
  }

  setRows(rows: number): this {
    this.rows = rows;
    return this.fieldChanged();
  }

  focus(): this {
    this.liveElement()?.focus();
    return this;
  }

  blur(): this {
    this.liveElement()?.blur();
    return this;
  }

  protected liveElement(): HTMLTextAreaElement | null {
    const element = this.getElement() as HTMLTextAreaElement | null;
    return element && element.isConnected ? element : null;
  }

  protected override deploy(element: HTMLElement): void {
    const field = element as HTMLTextAreaElement;
    field.placeholder = this.placeholder;
    field.value = this.value;
    field.name = this.name;
    this.writeOptionalFields(field);
    this.fieldsDirty = false;
  }

  protected override recall(element: HTMLElement): void {
    this.value = (element as HTMLTextAreaElement).value;
  }

  protected override afterCommit(element: HTMLElement): void {
    if (!this.fieldsDirty) return;
    const field = element as HTMLTextAreaElement;
    field.placeholder = this.placeholder;
    field.name = this.name;
    this.writeOptionalFields(field);
    this.fieldsDirty = false;
  }

  /** A text area has no inner markup; its text is its value. */
  protected override writeContent(): void {}

  private writeOptionalFields(field: HTMLTextAreaElement): void {
    if (this.wrap !== undefined) field.wrap = this.wrap;
    if (this.cols !== undefined) field.cols = this.cols;
    if (this.rows !== undefined) field.rows = this.rows;
  }

  private fieldChanged(): this {
    this.fieldsDirty = true;
    this.changed();
    return this;
  }
}
