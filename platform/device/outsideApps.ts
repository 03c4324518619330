import { isUnsafeAddress } from './addressScheme';

/** Other apps of the device: the share sheet, the dialler, the e-mail composer and the system browser. */
export interface ShareRequest {
  message?: string;
  subject?: string;
  url?: string;
}

export interface OutsideApps {
  share(request: ShareRequest): Promise<void>;
  dial(number: string): void;
  email(to: string[], subject: string): void;
  /** Opens an address outside the app (the system browser, or the app of its scheme); a script or data address opens nothing. */
  open(url: string): void;
}

/** A browser's share sheet where it has one, else a mail with the message; the rest through their link schemes. */
export function createBrowserOutsideApps(win: Window): OutsideApps {
  const navigator = win.navigator as Navigator & { share?: (data: { text?: string; title?: string; url?: string }) => Promise<void> };
  const mail = (to: string[], subject: string, body?: string): void => {
    const query = new URLSearchParams({ subject, ...(body ? { body } : {}) }).toString().replace(/\+/g, '%20');
    win.location.href = `mailto:${to.map(encodeURIComponent).join(',')}?${query}`;
  };
  return {
    async share(request) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text: request.message, title: request.subject, url: request.url }).catch(() => undefined);
        return;
      }
      mail([], request.subject ?? '', [request.message, request.url].filter(Boolean).join('\n\n'));
    },
    dial: (number) => void (win.location.href = `tel:${encodeURIComponent(number)}`),
    email: (to, subject) => mail(to, subject),
    open: (url) => void (isUnsafeAddress(url) || win.open(url, '_blank', 'noopener')),
  };
}

/** Tests: outside apps that keep what they were asked. */
export class RecordingOutsideApps implements OutsideApps {
  readonly shared: ShareRequest[] = [];
  readonly dialled: string[] = [];
  readonly mails: { to: string[]; subject: string }[] = [];
  readonly opened: string[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }

  dial(number: string): void {
    this.dialled.push(number);
  }

  email(to: string[], subject: string): void {
    this.mails.push({ to, subject });
  }

  open(url: string): void {
    this.opened.push(url);
  }
}
