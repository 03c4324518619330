import { FieldSurface, type FieldSurfaceOptions } from './FieldSurface';

/** A text input, or any `type` of input (see FieldSurface for its value). */
export interface InputSurfaceOptions extends FieldSurfaceOptions {
  type?: string;
}

export class InputSurface extends FieldSurface {
  private type: string;

  constructor(options: InputSurfaceOptions = {}) {
    super(options, 'input');
    this.type = options.type ?? 'text';
  }

  setType(type: string): this {
    this.type = type;
    return this.fieldChanged();
  }

  getType(): string {
    return this.type;
  }

  protected override writeFields(element: HTMLInputElement): void {
    element.type = this.type;
  }
}
