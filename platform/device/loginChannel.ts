/**
 * The message channel of a login page that the app opened (in a frame or a popup): the page posts
 * `{ name, data }` to the window that opened it. A message counts only when it comes from that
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

/**
 * Opens `url` in a popup window of the browser and listens to its channel until `close`. The
 * browser tells an opener nothing when its popup closes, so the popup is looked at now and then.
 */
export function openLoginPopup(win: Window, url: string, options: LoginPopupOptions): LoginPopup {
  const width = Math.min(520, win.screen?.availWidth || 520);
  const height = Math.min(720, win.screen?.availHeight || 720);
  const popup = win.open(url, '_blank', `popup,width=${width},height=${height}`);
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    win.removeEventListener('message', listen);
    clearInterval(poll);
    if (popup && !popup.closed) popup.close();
  };
  const listen = (event: MessageEvent): void => {
    const message = channelMessage(event, popup, options.messageOrigin);
    if (message) options.onMessage(message);
  };
  win.addEventListener('message', listen);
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
