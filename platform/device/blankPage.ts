/**
 * An empty page of the in-app browser into which the app writes plain text (the debug lists).
 * In a browser it is a new tab; the text is set as text, never read as markup.
 */
export interface BlankPage {
  write(text: string): void;
}

export interface BlankPages {
  /** Settles when the page has finished (or failed) loading. */
  open(): Promise<BlankPage>;
}

export function createBrowserBlankPages(win: Window): BlankPages {
  return {
    async open() {
      const tab = win.open('', '_blank');
      const doc = tab?.document;
      return {
        write(text) {
          if (!doc) return;
          const pre = doc.createElement('pre');
          pre.style.whiteSpace = 'pre-wrap';
          pre.style.wordBreak = 'break-all';
          pre.textContent = text;
          doc.body.appendChild(pre);
        },
      };
    },
  };
}

/** Tests: blank pages whose written text can be read back. */
export class RecordingBlankPages implements BlankPages {
  readonly pages: string[] = [];

  async open(): Promise<BlankPage> {
    const index = this.pages.push('') - 1;
    return { write: (text) => void (this.pages[index] += text) };
  }
}
