import { Surface, writeSource, type SurfaceOptions } from './Surface';

/** A picture element; its content is the picture's address. */
export class ImageSurface extends Surface {
  constructor(options: SurfaceOptions = {}) {
    super({ ...options, elementType: 'img' });
  }

  protected override writeContent(element: HTMLElement, content: string | Node): void {
    writeSource(element, content);
  }
}
