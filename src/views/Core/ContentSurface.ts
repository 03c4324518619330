import { Surface, type SurfaceOptions } from '@platform/engine/Surface';

/**
 * A surface of rich content whose height follows its pictures: it measures itself again whenever
 * a picture inside it loads or fails, and when asked (`remeasure`), so that a late picture never
 * leaves the rows below it overlapping.
 */
export class ContentSurface extends Surface {
  private readonly onPicture = (): void => this.remeasure();

  constructor(options: SurfaceOptions = {}) {
    super(options);
    this.on('deploy', (element: HTMLElement) => {
      element.addEventListener('load', this.onPicture, true);
      element.addEventListener('error', this.onPicture, true);
    });
    this.on('recall', (element: HTMLElement) => {
      element.removeEventListener('load', this.onPicture, true);
      element.removeEventListener('error', this.onPicture, true);
    });
  }

  /** Measures the content again in the next frame. */
  remeasure(): void {
    this.changed();
  }
}
