import { getDomain } from 'tldts';

/**
 * The page side of the app's web frame: a club page that includes `core/wk-iframe.js` tells the
 * app when it has loaded and is about to unload, hands taps on links to other sites and mail
 * links to the app, and passes on the bridge messages that the page posts to its own window
 * (`window.postMessage({ type: 'toast', title, content }, location.origin)`). The app's own
 * local pages, and a page that is not in a frame, are left alone.
 *
 * This file is bundled into a script of its own for outside pages: it imports nothing of the app.
 */

const SKIPPED = ['http://localhost:', 'korvane://app'];

/** The registrable domain of a host name by the public suffix list; the host itself where the list has none (an address, "localhost"). */
export function registrableDomain(host: string): string {
  return getDomain(host, { allowPrivateDomains: true }) ?? host.toLowerCase();
}

/** Whether two host names belong to one site: both named, with one registrable domain. */
export function sameDomain(a: string, b: string): boolean {
  return a !== '' && b !== '' && registrableDomain(a) === registrableDomain(b);
}

/**
 * The origin of the app's page that frames this one: the browser names it (`ancestorOrigins`);
 * where it does not, the referrer's origin, which is the app's only on the frame's first page.
 * Null when neither names one: the page then posts nothing rather than to anyone.
 */
export function hostOrigin(win: Window): string | null {
  const named = win.location.ancestorOrigins?.[0];
  if (named && named !== 'null') return named;
  try {
    return win.document.referrer ? new URL(win.document.referrer).origin : null;
  } catch {
    return null;
  }
}

type Message = Record<string, unknown>;

const isMessage = (value: unknown): value is Message => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a tap on a link with this address does: stays in the frame, or goes to the app as "mailto" or "openurl". */
export function linkMessage(href: string, pageHost: string): Message | null {
  if (href.toLowerCase().startsWith('mailto:')) return { type: 'mailto', href: href.slice('mailto:'.length) };
  let host: string;
  try {
    host = new URL(href).hostname;
  } catch {
    host = '';
  }
  return sameDomain(host, pageHost) ? null : { type: 'openurl', href };
}

/** Starts the bridge in a framed page; does nothing in the app's own pages or outside a frame. */
export function startBridge(win: Window): void {
  if (win.parent === win || SKIPPED.some((prefix) => win.location.href.startsWith(prefix))) return;
  const host = hostOrigin(win);
  if (!host) return;
  const post = (message: Message): void => win.parent.postMessage(message, host);
  const doc = win.document;

  const started = (): void => {
    post({ type: 'onload', href: win.location.href });
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        const href = link?.href ?? '';
        if (!link || href === '') return;
        const message = linkMessage(href, win.location.hostname);
        if (!message) return;
        event.preventDefault();
        post(message);
      },
      true,
    );
    win.addEventListener('beforeunload', () => post({ type: 'onbeforeunload' }));
    win.addEventListener('pagehide', () => post({ type: 'onunload' }));
  };

  win.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!isMessage(data)) return;
    if (event.source === win.parent && event.origin === host) {
      const focused = doc.activeElement as HTMLElement | null;
      if (data.event === 'keyboardWillShow') focused?.scrollIntoView?.({ block: 'nearest' });
      if (data.event === 'blur') focused?.blur?.();
      return;
    }
    // Only the page's own posts go on: a frame inside the page (an advertisement, a video) does not speak for it.
    if (event.source === win && typeof data.type === 'string') post(data);
  });

  if (doc.readyState === 'complete') started();
  else win.addEventListener('load', started, { once: true });
}
