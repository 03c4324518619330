/** The device's status bar above the page; a browser has none (`device().statusBar` is absent there). */
export interface StatusBar {
  /** Light text for a dark page, or dark text for a light one. */
  setStyle(style: 'light' | 'dark'): void;
}

/** Tests: a status bar that keeps the styles it was given. */
export class RecordingStatusBar implements StatusBar {
  readonly styles: ('light' | 'dark')[] = [];

  setStyle(style: 'light' | 'dark'): void {
    this.styles.push(style);
  }
}
