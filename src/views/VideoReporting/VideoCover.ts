import { Surface } from '@platform/engine/Surface';

/** How the cover's picture fills the screen: centred and mirrored (clips), or covering it. */
export type CoverFit = 'mirrored' | 'cover';

/** A CSS `url()` of an address, quoted so that no address can end the value. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * The full-screen cover of a video screen: dark with the route's picture until the video plays,
 * transparent for the camera behind the page. Taps go through it to the layer below.
 */
export class VideoCover {
  readonly surface = new Surface({ classes: ['video-cover', 'dark'] });
  readonly node: HTMLDivElement;

  constructor(fit: CoverFit) {
    this.node = document.createElement('div');
    this.node.className = `video-cover-picture ${fit}`;
    this.surface.setContent(this.node);
  }

  /** Dark again, with `picture` when given (else the picture it had). */
  dark(picture?: string): void {
    this.surface.setClasses(['video-cover', 'dark']);
    if (picture !== undefined) this.node.style.backgroundImage = picture ? cssUrl(picture) : '';
  }

  /** No colour and no picture: the video shows. */
  clear(): void {
    this.surface.setClasses(['video-cover']);
    this.node.style.backgroundImage = '';
  }

  /** See-through, for the camera's picture behind the page. */
  transparent(): void {
    this.clear();
  }

  get isDark(): boolean {
    return this.surface.hasClass('dark');
  }
}
