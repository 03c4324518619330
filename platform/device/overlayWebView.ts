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
  /** A message of the channel, from the view's own page at `messageOrigin`. */
  message(name: string, data: unknown): void;
  /** The view ended without the app closing it: the member closed it, or it could not open. */
  exit(reason: PopupExit): void;
}

export interface OverlayOptions {
  rect: OverlayRect;
  /** The only origin whose messages count. */
  messageOrigin: string;
  events: OverlayEvents;
}

export interface OverlayView {
  /** Closes the view; its channel says nothing more. Closing twice is fine. */
  close(): void;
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
    open(url, { rect, messageOrigin, events }) {
      const origin = originOf(url, win.location.href);
      const frameable = origin !== null && (origin === messageOrigin || origin === win.location.origin);
      return frameable ? openFrame(win, url, rect, messageOrigin, events) : openPopup(win, url, messageOrigin, events);
    },
  };
}

function openPopup(win: Window, url: string, messageOrigin: string, events: OverlayEvents): OverlayView {
  let open = true;
  const popup = openLoginPopup(win, url, {
    messageOrigin,
    onMessage: ({ name, data }: ChannelMessage) => events.message(name, data),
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

function openFrame(win: Window, url: string, rect: OverlayRect, messageOrigin: string, events: OverlayEvents): OverlayView {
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
  const listen = (event: MessageEvent): void => {
    if (!open) return;
    const message = channelMessage(event, frame.contentWindow, messageOrigin);
    if (message) events.message(message.name, message.data);
  };
  frame.addEventListener('load', () => {
    if (!open) return;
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
  };
}

/** Tests: an overlay that keeps what it opened and lets the test play the page's part. */
export class ScriptedOverlayWebView implements OverlayWebView {
  readonly opened: { url: string; options: OverlayOptions; closed: boolean }[] = [];

  open(url: string, options: OverlayOptions): OverlayView {
    const entry = { url, options, closed: false };
    this.opened.push(entry);
    return { close: () => void (entry.closed = true) };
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

  /** The page posts a message of its channel. */
  post(name: string, data: unknown): void {
    this.events().message(name, data);
  }

  exit(reason: PopupExit = 'closed'): void {
    const events = this.events();
    const last = this.opened.at(-1);
    if (last) last.closed = true;
    events.exit(reason);
  }
}
