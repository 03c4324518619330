import { Surface, type SurfaceOptions } from './Surface';
import type { Size } from './RenderOutput';

/**
 * A canvas. Its pixel size is its drawn size (or `canvasSize`) times the device pixel ratio, so
 * drawings stay sharp; `getContext` scales the 2D context by the same ratio. The element is
 * kept while the surface is out of the tree, so the drawing survives.
 */
export interface CanvasSurfaceOptions extends SurfaceOptions {
  canvasSize?: Size;
}

export class CanvasSurface extends Surface {
  private canvasSize: Size | undefined;
  private pixelSize = '';

  constructor(options: CanvasSurfaceOptions = {}) {
    super({ ...options, elementType: 'canvas' });
    this.keepElement = true;
    this.canvasSize = options.canvasSize;
  }

  override setSize(size: CanvasSurfaceOptions['size'], canvasSize?: Size): this {
    super.setSize(size);
    if (canvasSize) this.canvasSize = canvasSize;
    return this;
  }

  getCanvas(): HTMLCanvasElement {
    return this.ownElement() as HTMLCanvasElement;
  }

  getContext(type: '2d'): CanvasRenderingContext2D | null {
    const canvas = this.getCanvas();
    this.applyPixelSize(canvas, this.canvasSize ?? this.getRenderedSize() ?? [canvas.width, canvas.height]);
    return canvas.getContext(type);
  }

  protected override afterCommit(element: HTMLElement): void {
    const size = this.canvasSize ?? this.getRenderedSize();
    if (size) this.applyPixelSize(element as HTMLCanvasElement, size);
  }

  protected override writeContent(): void {}

  private applyPixelSize(canvas: HTMLCanvasElement, size: Size): void {
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const key = `${size[0]}x${size[1]}@${ratio}`;
    if (key === this.pixelSize) return;
    this.pixelSize = key;
    canvas.width = Math.round(size[0] * ratio);
    canvas.height = Math.round(size[1] * ratio);
    canvas.getContext('2d')?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }
}
