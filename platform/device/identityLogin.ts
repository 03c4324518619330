import { openLoginPopup, openSignOnPage } from './loginChannel';

/**
 * The platform's own identity-provider login: it shows the provider's page outside the app and
 * settles with what the provider's last page reports, `oauth_hash` (resolves with its data) or
 * `oauth_fail` (rejects with its data). A login that the member abandons rejects with
 * `{ fail: 'cancelled' }`.
 */
export interface IdentityLogin {
  login(url: string, options: { messageOrigin: string }): Promise<unknown>;
  /** Shows a sign-on page whose outcome the app does not read; the page gets no way back to the app. */
  show(url: string): void;
}

/** Why a login that never reached the provider's last page ended. */
export const CANCELLED = { fail: 'cancelled' } as const;
export const POPUP_BLOCKED = { fail: 'The browser did not open the login window' } as const;

/** The outside login of a browser: a popup window, whose channel reports the outcome. */
export function createBrowserIdentityLogin(win: Window): IdentityLogin {
  return {
    login(url, { messageOrigin }) {
      return new Promise((resolve, reject) => {
        const popup = openLoginPopup(win, url, {
          messageOrigin,
          onMessage: ({ name, data }) => {
            if (name !== 'oauth_hash' && name !== 'oauth_fail') return;
            popup.close();
            if (name === 'oauth_hash') resolve(data);
            else reject(data);
          },
          onExit: (reason) => reject(reason === 'closed' ? CANCELLED : POPUP_BLOCKED),
        });
      });
    },
    show: (url) => openSignOnPage(win, url),
  };
}

/** Tests: an outside login that keeps its requests and settles as the test says. */
export class ScriptedIdentityLogin implements IdentityLogin {
  readonly requests: { url: string; messageOrigin: string }[] = [];
  /** The pages shown without a channel. */
  readonly shown: string[] = [];
  private pending: { resolve: (value: unknown) => void; reject: (reason: unknown) => void } | null = null;

  login(url: string, { messageOrigin }: { messageOrigin: string }): Promise<unknown> {
    this.requests.push({ url, messageOrigin });
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  show(url: string): void {
    this.shown.push(url);
  }

  private take(): { resolve: (value: unknown) => void; reject: (reason: unknown) => void } {
    const pending = this.pending;
    if (!pending) throw new Error('No outside login is waiting');
    this.pending = null;
    return pending;
  }

  succeed(result: unknown): void {
    this.take().resolve(result);
  }

  fail(reason: unknown = CANCELLED): void {
    this.take().reject(reason);
  }
}
