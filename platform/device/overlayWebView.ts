import { channelMessage, openLoginPopup, SIGN_ON_SANDBOX, type ChannelMessage, type PopupExit } from './loginChannel';

/**
 * A web view laid over the page at a rectangle (the identity-provider login below the title bar),
 * which reports its page loads, load errors and the named messages of its channel.
 *
 *   const view = device().overlay?.open(link, {
 *     rect: { x: 0, y: 56, width: 375, height: 611 },
 *     messageOrigin: 'https://club.example.org',
 *     events: { load, error, message: (name, data) => …, exit: (reason) => … },
 *   });
 *   view.close();
 */

export interface OverlayRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OverlayEvents {
  /** A page has loaded. */
  load(): void;
  /** A page failed to load. */
  error(): void;
  /**
   * A message of the channel, from the view's own page at a trusted origin: the named channel's
   * `name` and `data`, or a bridge message's `type` and the whole message; `origin` is the page's.
   */
  message(name: string, data: unknown, origin: string): void;
  /** The view ended without the app closing it: the member closed it, or it could not open. */
  exit(reason: PopupExit): void;
}

export interface OverlayOptions {
  rect: OverlayRect;
  /** The origin whose messages count (the club server's). */
  messageOrigin: string;
  /** Further origins whose pages may post to the app (the club's own web sites). */
  trustedOrigins?: readonly string[];
  /** How the page's posts read: `{ name, data }` (the sign-on pages, the default) or bridge messages `{ type, ... }`. */
  channel?: 'named' | 'bridge';
  events: OverlayEvents;
}

export interface OverlayView {
  /** Closes the view; its channel says nothing more. Closing twice is fine. */
  close(): void;
  /**
   * Shows the page before the current one. Another origin's history is out of a frame's reach, so
   * the view loads the address that the page before reported (bridge `onload`) or was opened with.
   */
  back?(): void;
  /** Hides the view (while the app shows something over it) or shows it again; its page stays as it is. */
  setVisible?(shown: boolean): void;
}

export interface OverlayWebView {
  open(url: string, options: OverlayOptions): OverlayView;
}

function originOf(url: string, base: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/**
 * The overlay of a browser: an iframe at the rectangle for pages of the club server or the page's
 * own origin, and a popup window for any other; neither may move the app's tab. A page cannot learn whether another origin lets
 * itself be framed (the browser only shows an error page in the frame), and outside identity
 * providers refuse it, so their pages open where they work.
 */
export function createBrowserOverlay(win: Window): OverlayWebView {
  return {
    open(url, options) {
      const { messageOrigin, events } = options;
      const origin = originOf(url, win.location.href);
      const trusted = new Set([messageOrigin, ...(options.trustedOrigins ?? [])]);
      const frameable = origin !== null && (trusted.has(origin) || origin === win.location.origin);
      return frameable ? openFrame(win, url, options, trusted) : openPopup(win, url, messageOrigin, events);
    },
  };
}

function openPopup(win: Window, url: string, messageOrigin: string, events: OverlayEvents): OverlayView {
  let open = true;
  const popup = openLoginPopup(win, url, {
    messageOrigin,
    onMessage: ({ name, data }: ChannelMessage) => events.message(name, data, messageOrigin),
    onExit: (reason) => {
      open = false;
      events.exit(reason);
    },
  });
  // The popup's own loading is out of sight; the member looks at the popup now.
  setTimeout(() => open && events.load(), 0);
  return {
    close() {
      open = false;
      popup.close();
    },
  };
}

/** A bridge message of a framed page: a record whose `type` names what it asks; null for anything else. */
export function bridgeMessage(event: MessageEvent, source: MessageEventSource | null, trusted: ReadonlySet<string>): Record<string, unknown> | null {
  if (!source || event.source !== source || !trusted.has(event.origin)) return null;
  const value: unknown = event.data;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { type } = value as { type?: unknown };
  return typeof type === 'string' && type !== '' ? (value as Record<string, unknown>) : null;
}

/** An address a frame may be sent back to: a web address, nothing else. */
function webAddress(value: unknown, base: string): string | null {
  if (typeof value !== 'string') return null;
  try {
    const address = new URL(value, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

function openFrame(win: Window, url: string, options: OverlayOptions, trusted: ReadonlySet<string>): OverlayView {
  const { rect, messageOrigin, events } = options;
  const doc = win.document;
  const frame = doc.createElement('iframe');
  frame.className = 'device-overlay-webview';
  frame.title = '';
  frame.setAttribute('sandbox', SIGN_ON_SANDBOX);
  Object.assign(frame.style, {
    position: 'fixed',
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    border: '0',
    margin: '0',
    padding: '0',
    background: '#fff',
    zIndex: '2147482000',
  });
  let open = true;
  // One entry per page the frame loaded, with the address it was opened at or reported.
  const pages: (string | null)[] = [];
  let steppingBack = false;
  const listen = (event: MessageEvent): void => {
    if (!open) return;
    if (options.channel === 'bridge') {
      const message = bridgeMessage(event, frame.contentWindow, trusted);
      if (!message) return;
      if (message.type === 'onload' && pages.length > 0) pages[pages.length - 1] = webAddress(message.href, url) ?? pages[pages.length - 1];
      events.message(String(message.type), message, event.origin);
      return;
    }
    const message = channelMessage(event, frame.contentWindow, messageOrigin);
    if (message) events.message(message.name, message.data, event.origin);
  };
  frame.addEventListener('load', () => {
    if (!open) return;
    if (steppingBack) steppingBack = false;
    else pages.push(pages.length === 0 ? webAddress(url, win.location.href) : null);
    // A browser without a connection shows its own error page in the frame, and calls it loaded.
    if (win.navigator.onLine === false) events.error();
    else events.load();
  });
  frame.addEventListener('error', () => open && events.error());
  win.addEventListener('message', listen);
  frame.src = url;
  doc.body.appendChild(frame);
  return {
    close() {
      if (!open) return;
      open = false;
      win.removeEventListener('message', listen);
      frame.remove();
    },
    back() {
      if (!open || pages.length < 2) return;
      pages.pop();
      // A page that reported no address is passed over, back to the last one known.
      while (pages.length > 1 && pages[pages.length - 1] === null) pages.pop();
      const previous = pages[pages.length - 1];
      if (!previous) return;
      steppingBack = true;
      frame.src = previous;
    },
    setVisible(shown) {
      frame.style.visibility = shown ? 'visible' : 'hidden';
    },
  };
}

/** Tests: an overlay that keeps what it opened and lets the test play the page's part. */
export class ScriptedOverlayWebView implements OverlayWebView {
  readonly opened: { url: string; options: OverlayOptions; closed: boolean; backs: number; visible: boolean }[] = [];

  open(url: string, options: OverlayOptions): OverlayView {
    const entry = { url, options, closed: false, backs: 0, visible: true };
    this.opened.push(entry);
    return { close: () => void (entry.closed = true), back: () => void (entry.backs += 1), setVisible: (shown) => void (entry.visible = shown) };
  }

  /** The latest view while it is open. */
  get current(): { url: string; options: OverlayOptions } | null {
    const last = this.opened.at(-1);
    return last && !last.closed ? last : null;
  }

  private events(): OverlayEvents {
    const view = this.current;
    if (!view) throw new Error('No overlay is open');
    return view.options.events;
  }

  load(): void {
    this.events().load();
  }

  failLoad(): void {
    this.events().error();
  }

  /** The page posts a message of its channel (from the club server's origin unless another is given). */
  post(name: string, data: unknown, origin = this.current?.options.messageOrigin ?? ''): void {
    this.events().message(name, data, origin);
  }

  exit(reason: PopupExit = 'closed'): void {
    const events = this.events();
    const last = this.opened.at(-1);
    if (last) last.closed = true;
    events.exit(reason);
  }
}
