/** The system clipboard, for text the member copies (a message, a comment, a profile's details). */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the platform refused it. */
  writeText(text: string): Promise<void>;
}

/** The error of a copy the platform cannot make at all. */
export class ClipboardUnavailable extends Error {
  constructor() {
    super('This page has no access to the clipboard');
    this.name = 'ClipboardUnavailable';
  }
}

/**
 * The browser's clipboard. It exists only in a secure context and refuses a copy that no tap of
 * the member's led to, so a copy can fail: the promise says which.
 */
export function createBrowserClipboard(nav: Navigator): Clipboard {
  return {
    writeText(text) {
      const clipboard = nav.clipboard as globalThis.Clipboard | undefined;
      if (!clipboard || typeof clipboard.writeText !== 'function') return Promise.reject(new ClipboardUnavailable());
      return clipboard.writeText(text);
    },
  };
}

/** Tests: a clipboard that keeps what was copied, and refuses every copy while `refuse` is set. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.copied.push(text);
  }

  /** The text last copied, or undefined. */
  get text(): string | undefined {
    return this.copied[this.copied.length - 1];
  }
}
