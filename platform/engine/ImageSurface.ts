import { FrameLoop } from './FrameLoop';
import { Surface, type SurfaceOptions } from './Surface';

/** A picture element; its content is the picture's address. */
export class ImageSurface extends Surface {
  constructor(options: SurfaceOptions = {}) {
    super({ ...options, elementType: 'img' });
  }

  protected override writeContent(element: HTMLElement, content: string | Node): void {
    FrameLoop.stats.contentWrites++;
    const address = typeof content === 'string' ? content : '';
    if (address) element.setAttribute('src', address);
    else element.removeAttribute('src');
  }
}
