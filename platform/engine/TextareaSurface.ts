import { FieldSurface, type FieldSurfaceOptions } from './FieldSurface';

/**
 * A text area (see FieldSurface for its value, which reaches the live element at once). Wrap,
 * columns and rows are written only when they are set.
 */
export interface TextareaSurfaceOptions extends FieldSurfaceOptions {
  wrap?: string;
  cols?: number;
  rows?: number;
}

export class TextareaSurface extends FieldSurface {
  protected wrap: string | undefined;
  protected cols: number | undefined;
  protected rows: number | undefined;

  constructor(options: TextareaSurfaceOptions = {}) {
    super(options, 'textarea');
    this.wrap = options.wrap;
    this.cols = options.cols;
    this.rows = options.rows;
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

  protected override writeFields(element: HTMLTextAreaElement): void {
    if (this.wrap !== undefined) element.wrap = this.wrap;
    if (this.cols !== undefined) element.cols = this.cols;
    if (this.rows !== undefined) element.rows = this.rows;
  }
}
