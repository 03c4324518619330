/**
 * The platform's share sheet for a link. A completed share answers the app the member chose (as
 * far as the platform tells it); a cancelled one `completed` false; a failure rejects.
 *
 *   const result = await device().shareSheet?.shareLink('https://club.example.org/news/4');
 */
export interface ShareResult {
  completed: boolean;
  /** The app the link went to; "clipboard" where the page could only copy it. */
  app: string;
}

export interface ShareSheet {
  shareLink(url: string): Promise<ShareResult>;
  /** Shares a text (a message with its subject) as the platform's share sheet takes it. */
  shareMessage?(message: string, subject: string): Promise<ShareResult>;
}

/** The browser's share sheet with `data`, else the clipboard with `copied`; a cancel is no failure. */
async function shareOrCopy(win: Window, data: ShareData, copied: string): Promise<ShareResult> {
  const nav = win.navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share(data);
      return { completed: true, app: 'browser' };
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return { completed: false, app: '' };
      throw error;
    }
  }
  await nav.clipboard.writeText(copied);
  return { completed: true, app: 'clipboard' };
}

/** The browser's own share sheet where it has one, else the link goes to the clipboard. */
export function createBrowserShareSheet(win: Window): ShareSheet {
  return {
    shareLink: (url) => shareOrCopy(win, { url }, url),
    shareMessage: (message, subject) => shareOrCopy(win, { text: message, title: subject }, message),
  };
}

/** A share sheet for tests: it records the links and answers what the test set. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly messages: { message: string; subject: string }[] = [];
  answer: ShareResult = { completed: true, app: 'whatsapp' };

  shareLink(url: string): Promise<ShareResult> {
    this.shared.push(url);
    return Promise.resolve(this.answer);
  }

  shareMessage(message: string, subject: string): Promise<ShareResult> {
    this.messages.push({ message, subject });
    return Promise.resolve(this.answer);
  }
}
