/**
 * The message channel of a login page that the app opened (in a frame or a popup): the page posts
 * `{ name, data }` to the window that opened it (for a popup: the hidden frame it was opened from). A message counts only when it comes from that
 * page's own window and from the one origin the caller trusts; anything else on the page's
 * message event is someone else's.
 */

export interface ChannelMessage {
  name: string;
  data: unknown;
}

/** The message of the channel in `event`, or null when it is not one from `source` at `origin`. */
export function channelMessage(event: MessageEvent, source: MessageEventSource | null, origin: string): ChannelMessage | null {
  if (!source || event.source !== source || event.origin !== origin) return null;
  const value: unknown = event.data;
  if (typeof value !== 'object' || value === null) return null;
  const { name, data } = value as { name?: unknown; data?: unknown };
  return typeof name === 'string' && name !== '' ? { name, data } : null;
}

/** Why a popup ended without a message: the member closed it, or the browser refused to open it. */
export type PopupExit = 'closed' | 'blocked';

export interface LoginPopupOptions {
  /** The origin whose messages count (the club server's). */
  messageOrigin: string;
  onMessage(message: ChannelMessage): void;
  onExit(reason: PopupExit): void;
}

export interface LoginPopup {
  close(): void;
}

/** How often a popup is looked at to learn that the member closed it. */
const CLOSED_POLL_MS = 400;

/** A popup of a size a login page fits, within the screen. */
function popupFeatures(win: Window, extra = ''): string {
  const width = Math.min(520, win.screen?.availWidth || 520);
  const height = Math.min(720, win.screen?.availHeight || 720);
  return `popup,${extra}width=${width},height=${height}`;
}

/**
 * What a sign-on page (in a popup or a frame of the app) may do: run, post forms, keep its own
 * origin (its cookies and storage) and open popups, which keep this sandbox. Leaving out the
 * top-level navigation and the escape of popups from the sandbox is the point: a sandboxed page
 * may navigate no top-level window but its own, so no sign-on page can move the app's tab.
 */
export const SIGN_ON_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals';

/**
 * A hidden frame of the page's own origin, from which the popup opens: the popup takes the
 * frame's sandbox, and its `opener` is the frame, whose messages the page hears.
 */
function openerFrame(win: Window): HTMLIFrameElement {
  const frame = win.document.createElement('iframe');
  frame.setAttribute('sandbox', SIGN_ON_SANDBOX);
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.display = 'none';
  win.document.body.appendChild(frame);
  return frame;
}

/**
 * Opens `url` in a popup window of the browser and listens to its channel until `close`. The
 * popup's answer comes back through its opener, so the popup has one, but a sandboxed one (see
 * `SIGN_ON_SANDBOX`). The browser tells an opener nothing when its popup closes, so the popup is
 * looked at now and then.
 */
export function openLoginPopup(win: Window, url: string, options: LoginPopupOptions): LoginPopup {
  const frame = openerFrame(win);
  const relay = frame.contentWindow;
  const popup = relay?.open(url, '_blank', popupFeatures(win)) ?? null;
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    relay?.removeEventListener('message', listen);
    clearInterval(poll);
    if (popup && !popup.closed) popup.close();
    frame.remove();
  };
  const listen = (event: MessageEvent): void => {
    const message = channelMessage(event, popup, options.messageOrigin);
    if (message) options.onMessage(message);
  };
  relay?.addEventListener('message', listen);
  const poll = setInterval(() => {
    if (!popup || !popup.closed) return;
    close();
    options.onExit('closed');
  }, CLOSED_POLL_MS);
  if (!popup) {
    close();
    // After the call has returned, like every other outcome.
    setTimeout(() => options.onExit('blocked'), 0);
  }
  return { close };
}

/**
 * Opens a sign-on page whose outcome the app does not read, in a popup without a way back to the
 * page: it can neither post to the app nor move its tab.
 */
export function openSignOnPage(win: Window, url: string): void {
  win.open(url, '_blank', popupFeatures(win, 'noopener,'));
}
