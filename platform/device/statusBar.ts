/**
 * The bar above the page with the time and the battery. A native app sets the style of its text;
 * a browser colours its own bar by the page's `theme-color`, which follows the colour of the
 * app's bar under it.
 */
export interface StatusBar {
  /**
   * Light text for a dark page, or dark text for a light one. `background` is the colour of the
   * app's bar under the status bar, for platforms that colour the status bar themselves.
   */
  setStyle(style: 'light' | 'dark', background?: string): void;
  /** Hides the bar (full-screen video) or shows it again; a browser has no bar of the app's to hide. */
  setVisible?(visible: boolean): void;
}

/** A browser's: the `theme-color` of the page follows the bar's colour (the style is the browser's own choice). */
export function createBrowserStatusBar(doc: Document): StatusBar {
  return {
    setStyle(_style, background) {
      if (!background) return;
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = background;
    },
  };
}

/** Tests: a status bar that keeps the styles and the colours it was given. */
export class RecordingStatusBar implements StatusBar {
  readonly styles: ('light' | 'dark')[] = [];
  readonly backgrounds: (string | undefined)[] = [];
  visible = true;

  setStyle(style: 'light' | 'dark', background?: string): void {
    this.styles.push(style);
    this.backgrounds.push(background);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }
}
