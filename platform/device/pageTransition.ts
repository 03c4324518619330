/**
 * The device's native page transition: the current page slides or fades away while another page of
 * the app loads (the way from a club app back to the launcher). In a browser it is a page load.
 */

export interface SlideOptions {
  direction: 'left' | 'right' | 'up' | 'down';
  /** Milliseconds. */
  duration: number;
  /** The page to load, relative to the current one. */
  href: string;
  /** Milliseconds the platform waits before it slides; 0 for none. */
  iosdelay?: number;
  androiddelay?: number;
  /** The picture shown over the old page while the new one loads. */
  screenshot?: string;
}

/** A cross-fade to another page of the app. */
export type FadeOptions = Omit<SlideOptions, 'direction'>;

export interface PageTransition {
  /** Settles once the new page is loading; rejects with the platform's error. */
  slide(options: SlideOptions): Promise<void>;
  fade(options: FadeOptions): Promise<void>;
}

/** A browser has no native slide: the page is replaced by the new one. */
export function createBrowserPageTransition(win: Window): PageTransition {
  return {
    async slide(options) {
      win.location.assign(options.href);
    },
    async fade(options) {
      win.location.assign(options.href);
    },
  };
}

/** Tests: a page transition that keeps what it was asked, and fails when told to. */
export class RecordingPageTransition implements PageTransition {
  readonly slides: SlideOptions[] = [];
  readonly fades: FadeOptions[] = [];
  /** The error of the next transitions; none while null. */
  failure: Error | null = null;

  async slide(options: SlideOptions): Promise<void> {
    this.slides.push(options);
    if (this.failure) throw this.failure;
  }

  async fade(options: FadeOptions): Promise<void> {
    this.fades.push(options);
    if (this.failure) throw this.failure;
  }
}
