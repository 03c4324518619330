import { isUnsafeAddress } from './addressScheme';

/** What the mail composer is asked to prepare. */
export interface MailDraft {
  to: readonly string[];
  subject: string;
}

/**
 * The platform's ways out of the page: the system's own handling of an address (a browser tab,
 * the telephone, another app by its scheme), the in-app browser, the launcher of other apps and
 * the mail composer.
 */
export interface SystemOpener {
  /** Hands an address to the system, which picks the app (the raw system browser). */
  openSystem(url: string): void;
  /** Shows a web address in the in-app browser (the adapted opener) with the platform's options. */
  openInApp(url: string, target: '_blank' | '_system', options?: string): void;
  /** Opens another app by its address; false when it could not be opened. */
  launchApp(url: string): Promise<boolean>;
  /** Whether an app of the device takes addresses like this one (its scheme); a browser cannot tell, and answers false. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the mail composer; false when the device cannot send mail. */
  composeMail(draft: MailDraft): Promise<boolean>;
}

function mailAddress(draft: MailDraft): string {
  const to = draft.to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(draft.subject)}`;
}

/**
 * A browser's openers: every address opens in a new tab without a link back to this page, and
 * an address that would run script or read local data opens nothing. A
 * browser cannot tell whether another app took an address, so the app launcher reports failure
 * and the caller's web fallback opens.
 */
export function createBrowserOpener(win: Window): SystemOpener {
  const open = (url: string): void => {
    if (!isUnsafeAddress(url)) win.open(url, '_blank', 'noopener');
  };
  return {
    openSystem: open,
    openInApp: (url) => open(url),
    launchApp: () => Promise.resolve(false),
    canOpen: () => Promise.resolve(false),
    composeMail(draft) {
      win.location.assign(mailAddress(draft));
      return Promise.resolve(true);
    },
  };
}

/** Tests: an opener that keeps what it was asked and answers the launcher and mail as scripted. */
export class RecordingOpener implements SystemOpener {
  readonly opened: { via: 'system' | 'inApp'; url: string; target?: string; options?: string }[] = [];
  readonly launched: string[] = [];
  readonly mails: MailDraft[] = [];
  /** Whether the next app launches succeed. */
  appsInstalled = false;
  /** The schemes (without ":") whose addresses an app of the device takes. */
  readonly openableSchemes = new Set<string>();
  canSendMail = true;

  openSystem(url: string): void {
    this.opened.push({ via: 'system', url });
  }

  openInApp(url: string, target: '_blank' | '_system', options?: string): void {
    this.opened.push({ via: 'inApp', url, target, options });
  }

  launchApp(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(this.appsInstalled);
  }

  canOpen(url: string): Promise<boolean> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return Promise.resolve(scheme !== undefined && this.openableSchemes.has(scheme));
  }

  composeMail(draft: MailDraft): Promise<boolean> {
    this.mails.push(draft);
    return Promise.resolve(this.canSendMail);
  }

  /** The addresses opened so far, in order. */
  urls(): string[] {
    return this.opened.map((entry) => entry.url);
  }
}
