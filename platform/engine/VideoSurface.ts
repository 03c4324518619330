import { Surface, writeSource, type SurfaceOptions } from './Surface';

/**
 * A video element; its content is the video's address. Player options become attributes
 * (`autoplay`, `controls`, `loop`, `muted`, `playsinline`). The element is kept while the surface
 * is out of the tree, so playback state survives.
 */
export interface VideoSurfaceOptions extends SurfaceOptions {
  autoplay?: boolean;
  controls?: boolean;
  loop?: boolean;
  muted?: boolean;
  playsinline?: boolean;
}

export class VideoSurface extends Surface {
  constructor(options: VideoSurfaceOptions = {}) {
    super({ ...options, elementType: 'video' });
    this.keepElement = true;
    this.setAttributes({
      autoplay: options.autoplay,
      controls: options.controls,
      loop: options.loop,
      muted: options.muted,
      playsinline: options.playsinline,
    });
  }

  getVideo(): HTMLVideoElement | null {
    return this.getElement() as HTMLVideoElement | null;
  }

  protected override writeContent(element: HTMLElement, content: string | Node): void {
    writeSource(element, content);
  }
}
