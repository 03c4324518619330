/**
 * The platform's splash screen over the web view: shown by the platform at app start until the
 * page hides it, and shown again with another picture while a page hands over to the next one. A
 * browser has none (`device().splashScreen` is absent there).
 */
export interface SplashScreen {
  hide(): void;
  /** Shows the splash screen, with the picture at `picture` (a local file path) when given. */
  show(picture?: string): void;
}

/** Tests: a splash screen that keeps what it was asked, in order. */
export class RecordingSplashScreen implements SplashScreen {
  readonly calls: ({ action: 'hide' } | { action: 'show'; picture?: string })[] = [];

  get hidden(): boolean {
    return this.calls.at(-1)?.action === 'hide';
  }

  hide(): void {
    this.calls.push({ action: 'hide' });
  }

  show(picture?: string): void {
    this.calls.push({ action: 'show', picture });
  }
}
