import { Surface, type SurfaceOptions } from './Surface';

/**
 * What inputs and text areas share: a value that reaches the element at once (`setValue`
 * writes into the element, kept or on the page; `getValue` reads it while it is on the page, else
 * the stored value), a placeholder and a name, focus and blur. The element is kept while the surface is out
 * of the tree, so text, caret and scroll survive.
 */
export interface FieldSurfaceOptions extends SurfaceOptions {
  placeholder?: string;
  value?: string;
  name?: string;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export abstract class FieldSurface extends Surface {
  protected value: string;
  protected placeholder: string;
  protected name: string;
  private fieldsDirty = false;

  constructor(options: FieldSurfaceOptions, elementType: 'input' | 'textarea') {
    super({ ...options, elementType });
    this.keepElement = true;
    this.value = options.value ?? '';
    this.placeholder = options.placeholder ?? '';
    this.name = options.name ?? '';
  }

  setValue(value: string): this {
    this.value = value;
    // Also into the kept element while the field is away: it returns as it is, without a redraw of its value.
    const element = this.getElement() as FieldElement | null;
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

  focus(): this {
    this.liveElement()?.focus();
    return this;
  }

  blur(): this {
    this.liveElement()?.blur();
    return this;
  }

  /** The element while it is on the page. */
  protected liveElement(): FieldElement | null {
    const element = this.getElement() as FieldElement | null;
    return element && element.isConnected ? element : null;
  }

  /** Writes the kind's own fields (type, wrap, rows, ...) into the element. */
  protected abstract writeFields(element: FieldElement, first: boolean): void;

  protected override deploy(element: HTMLElement): void {
    const field = element as FieldElement;
    field.placeholder = this.placeholder;
    field.name = this.name;
    this.writeFields(field, true);
    field.value = this.value;
    this.fieldsDirty = false;
  }

  protected override recall(element: HTMLElement): void {
    this.value = (element as FieldElement).value;
  }

  protected override afterCommit(element: HTMLElement): void {
    if (!this.fieldsDirty) return;
    const field = element as FieldElement;
    field.placeholder = this.placeholder;
    field.name = this.name;
    this.writeFields(field, false);
    this.fieldsDirty = false;
  }

  /** A field has no inner markup; its text is its value. */
  protected override writeContent(): void {}

  protected fieldChanged(): this {
    this.fieldsDirty = true;
    this.changed();
    return this;
  }
}
