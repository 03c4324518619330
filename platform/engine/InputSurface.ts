import { Surface, type SurfaceOptions } from './Surface';

/**
 * A text input (or any `type` of input). Like the text area, its value reaches the live element
 * at once, and the element is kept while the surface is out of the tree.
 */
export interface InputSurfaceOptions extends SurfaceOptions {
  placeholder?: string;
  value?: string;
  type?: string;
  name?: string;
}

export class InputSurface extends Surface {
  private value: string;
  private placeholder: string;
  private type: string;
  private name: string;
  private fieldsDirty = false;

  constructor(options: InputSurfaceOptions = {}) {
    super({ ...options, elementType: 'input' });
    this.keepElement = true;
    this.value = options.value ?? '';
    this.placeholder = options.placeholder ?? '';
    this.type = options.type ?? 'text';
    this.name = options.name ?? '';
  }

  setValue(value: string): this {
    this.value = value;
    const element = this.liveElement();
    if (element) element.value = value;
    return this;
  }

  getValue(): string {
    return this.liveElement()?.value ?? this.value;
  }

  setPlaceholder(placeholder: string): this {
    this.placeholder = placeholder;
    this.fieldsDirty = true;
    return this;
  }

  setType(type: string): this {
    this.type = type;
    this.fieldsDirty = true;
    return this;
  }

  setName(name: string): this {
    this.name = name;
    this.fieldsDirty = true;
    return this;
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

  private liveElement(): HTMLInputElement | null {
    const element = this.getElement() as HTMLInputElement | null;
    return element && element.isConnected ? element : null;
  }

  protected override deploy(element: HTMLElement): void {
    this.writeFields(element as HTMLInputElement);
    (element as HTMLInputElement).value = this.value;
  }

  protected override recall(element: HTMLElement): void {
    this.value = (element as HTMLInputElement).value;
  }

  protected override afterCommit(element: HTMLElement): void {
    if (this.fieldsDirty) this.writeFields(element as HTMLInputElement);
  }

  protected override writeContent(): void {}

  private writeFields(field: HTMLInputElement): void {
    field.type = this.type;
    field.placeholder = this.placeholder;
    field.name = this.name;
    this.fieldsDirty = false;
  }
}
