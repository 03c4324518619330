import { FrameLoop } from '@platform/engine/FrameLoop';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { TextareaSurface, type TextareaSurfaceOptions } from '@platform/engine/TextareaSurface';

/**
 * A text area that measures the height its text needs and reports it, so that input bars and
 * form fields can grow with their text:
 *
 *   const input = new AutosizeTextareaSurface({ placeholder: 'Message' });
 *   input.on('scrollHeightChanged', (height: number) => bar.setHeight(Math.min(143, Math.max(42, height))));
 *
 * It draws a hidden twin of itself at the same place and width, with one row and no fixed
 * height, and reads the twin's scroll height. The height is looked at again after typing, after
 * a change of text, looks or size, and `scrollHeightChanged` is emitted only when it differs from
 * the last one. An owner that reuses the input for another object calls `resetHeight()` to have
 * the next frame report the height even when it has not changed.
 */
export class AutosizeTextareaSurface extends TextareaSurface {
  /** The last measured height in pixels. */
  preferredHeight = 0;
  heightInvalid = true;
  private cachedSize: [number, number] = [0, 0];
  private readonly twin: TextareaSurface;
  private measuring = false;

  constructor(options: TextareaSurfaceOptions = {}) {
    super(options);
    // It measures its text after every frame that draws it.
    this.drawnEveryFrame = true;
    this.twin = new TextareaSurface({
      size: [undefined, true],
      classes: this.getClassList(),
      properties: { ...this.getProperties(), visibility: 'hidden', pointerEvents: 'none' },
      placeholder: options.placeholder,
      wrap: options.wrap,
      cols: options.cols,
      rows: options.rows,
    });
    this.twin.setAttributes({ 'aria-hidden': 'true', tabindex: '-1' });
    const invalidate = (): void => {
      this.heightInvalid = true;
    };
    // `input` also covers a paste and a word that the phone's keyboard puts in without key events.
    this.on('input', invalidate);
    this.on('change', invalidate);
    this.on('keyup', invalidate);
    this.on('keydown', invalidate);
  }

  getScrollHeight(): number {
    return this.preferredHeight;
  }

  /** Forgets the measured height, so that the next frame reports it again. */
  resetHeight(): this {
    this.preferredHeight = 0;
    return this.invalidateHeight();
  }

  invalidateHeight(): this {
    this.heightInvalid = true;
    return this;
  }

  override render(): RenderOutput {
    return [this, this.twin];
  }

  // Changes that reach the twin as well (attributes and the value do not).

  override setClasses(classes: readonly string[]): this {
    super.setClasses(classes);
    this.twin?.setClasses(classes);
    return this.invalidateHeight();
  }

  override setProperties(properties: Record<string, string | number | null | undefined>): this {
    super.setProperties(properties);
    this.twin?.setProperties({ ...properties, visibility: 'hidden', pointerEvents: 'none' });
    return this.invalidateHeight();
  }

  override setAttributes(attributes: Record<string, string | number | boolean | null | undefined>): this {
    super.setAttributes(attributes);
    return this.invalidateHeight();
  }

  override setContent(content: string | Node | null | undefined): this {
    super.setContent(content);
    this.twin?.setContent(content);
    return this.invalidateHeight();
  }

  override setValue(value: string): this {
    super.setValue(value);
    return this.invalidateHeight();
  }

  override setPlaceholder(placeholder: string): this {
    super.setPlaceholder(placeholder);
    this.twin?.setPlaceholder(placeholder);
    return this.invalidateHeight();
  }

  override setWrap(wrap: string): this {
    super.setWrap(wrap);
    this.twin?.setWrap(wrap);
    return this.invalidateHeight();
  }

  override setColumns(cols: number): this {
    super.setColumns(cols);
    this.twin?.setColumns(cols);
    return this.invalidateHeight();
  }

  override setRows(rows: number): this {
    super.setRows(rows);
    this.twin?.setRows(rows);
    return this.invalidateHeight();
  }

  override setOptions(options: TextareaSurfaceOptions): this {
    super.setOptions(options);
    return this.invalidateHeight();
  }

  protected override afterCommit(element: HTMLElement): void {
    super.afterCommit(element);
    const size = this.getRenderedSize();
    if (size && (size[0] !== this.cachedSize[0] || size[1] !== this.cachedSize[1])) {
      this.cachedSize = size;
      this.heightInvalid = true;
    }
    if (!this.heightInvalid || this.measuring) return;
    // After every write of the frame: prepare the twin; read it in the next frame's read phase.
    this.measuring = true;
    FrameLoop.afterRender(() => {
      const live = this.liveElement();
      const twin = this.twin.getElement() as HTMLTextAreaElement | null;
      if (!live || !twin || !twin.isConnected) {
        this.measuring = false;
        return;
      }
      twin.value = live.value;
      this.heightInvalid = false;
      twin.rows = 1;
      twin.style.height = '';
      FrameLoop.measure(() => {
        this.measuring = false;
        const height = twin.scrollHeight;
        if (height === this.preferredHeight) return;
        this.preferredHeight = height;
        this.emit('scrollHeightChanged', height);
      });
    });
  }
}
