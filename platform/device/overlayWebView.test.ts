// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserIdentityLogin } from './identityLogin';
import { channelMessage } from './loginChannel';
import { createBrowserOverlay, type OverlayEvents } from './overlayWebView';

const SERVER = 'https://club.example.org';
const rect = { x: 0, y: 56, width: 375, height: 611 };

/**
 * Keeps all events in one list, in the order they came. Messages are stored as arrays and the
 * other events as strings, so a test can pick out the messages with `Array.isArray`.
 */
function recorder(): { events: OverlayEvents; seen: unknown[] } {
  const seen: unknown[] = [];
  return {
    seen,
    events: {
      load: () => seen.push('load'),
      error: () => seen.push('error'),
      message: (name, data) => seen.push([name, data]),
      exit: (reason) => seen.push(`exit ${reason}`),
    },
  };
}

/**
 * Builds the event by hand because a test has to choose its source window and origin. Dispatching
 * is synchronous, so the listeners have finished when this returns.
 */
function post(source: MessageEventSource | null, origin: string, data: unknown, to: EventTarget = window): void {
  to.dispatchEvent(new MessageEvent('message', { source, origin, data }));
}

type FakePopup = Window & { closed: boolean };

function fakePopup(): FakePopup {
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  return popup as unknown as FakePopup;
}

/**
 * The window of the hidden frame that popups open from: it opens `popup`, and the popup's pages
 * post to it, their opener.
 */
function fakeOpenerFrame(popup: Window | null): EventTarget & { open: ReturnType<typeof vi.fn> } {
  // A real event target, so that listeners can be attached to it. The getter is replaced on the
  // prototype, so every iframe reports this relay as its window until the mocks are restored.
  const relay = Object.assign(new EventTarget(), { open: vi.fn(() => popup) });
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(relay as unknown as Window);
  return relay;
}

/** The hidden frame a popup opened from, while it is there. */
const openerFrameOf = (): HTMLIFrameElement | null => document.querySelector('iframe[aria-hidden="true"]');

afterEach(() => {
  // Fake timers and the replaced `contentWindow` getter would otherwise leak into the next test,
  // and a leftover frame would be found by its document queries.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the channel of a login page', () => {
  const own = { name: 'own window' } as unknown as MessageEventSource;
  const other = { name: 'other window' } as unknown as MessageEventSource;
  // The first row is accepted; each later row changes just one argument of it, so a null result
  // can be put down to that one check.
  it.each<[string, MessageEventSource | null, string, unknown, unknown]>([
    ['a message of the page', own, SERVER, { name: 'oauth_hash', data: { hash: 'a' } }, { name: 'oauth_hash', data: { hash: 'a' } }],
    ['another window', other, SERVER, { name: 'oauth_hash', data: { hash: 'a' } }, null],
    ['another origin', own, 'https://evil.example', { name: 'oauth_hash', data: { hash: 'a' } }, null],
    ['a text', own, SERVER, 'oauth_hash', null],
    ['a record without a name', own, SERVER, { data: {} }, null],
  ])('takes %s as %j', (_label, source, origin, data, expected) => {
    expect(channelMessage(new MessageEvent('message', { source, origin, data }), own, SERVER)).toEqual(expected);
  });

  it('hears nothing while the page has no window', () => {
    // Both the event's source and the page's window are null here, so comparing the two alone
    // would count as a match.
    expect(channelMessage(new MessageEvent('message', { source: null, origin: SERVER, data: { name: 'x' } }), null, SERVER)).toBeNull();
  });
});

describe('the overlay web view of a browser', () => {
  it('frames a page of the club server at the rectangle, hears that frame until it is closed', () => {
    const { events, seen } = recorder();
    const view = createBrowserOverlay(window).open(`${SERVER}/oauth/login?state=s`, { rect, messageOrigin: SERVER, events });
    const frame = document.querySelector('iframe.device-overlay-webview') as HTMLIFrameElement;
    expect(frame.src).toBe(`${SERVER}/oauth/login?state=s`);
    expect([frame.style.position, frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual(['fixed', '0px', '56px', '375px', '611px']);
    // Its pages sign on, and move no tab: no top-level navigation.
    expect(frame.getAttribute('sandbox')).toMatch(/allow-scripts/);
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
    // Taken while the frame is in the document, because a removed iframe has no `contentWindow`
    // and the late message below needs the same source.
    const own = frame.contentWindow;
    post(own, SERVER, { name: 'oauth_hash', data: { hash: 'abc' } });
    // Right origin, wrong window: only the comparison of the source keeps this message out.
    post(window, SERVER, { name: 'oauth_hash', data: { hash: 'the page itself' } });
    view.close();
    // The second call finds the view already closed and returns early.
    view.close();
    post(own, SERVER, { name: 'oauth_fail', data: {} });
    expect(seen.filter(Array.isArray)).toEqual([['oauth_hash', { hash: 'abc' }]]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('in the web frame, hears bridge messages of its own frame from the trusted origins, and goes back to the address the page before reported', () => {
    const { events, seen } = recorder();
    const site = 'https://www.club.example';
    const view = createBrowserOverlay(window).open(`${site}/a`, { rect, messageOrigin: SERVER, trustedOrigins: [site], channel: 'bridge', events });
    const frame = document.querySelector('iframe.device-overlay-webview') as HTMLIFrameElement;
    const own = frame.contentWindow;
    // The first load records the opening address as the current page. It has to come before the
    // `onload` message, which overwrites the last recorded entry with the address it reports, here
    // `/a?x=1`.
    frame.dispatchEvent(new Event('load'));
    post(own, site, { type: 'onload', href: `${site}/a?x=1` });
    // This origin is neither the message origin nor in `trustedOrigins`; the next post has the
    // wrong source window, and the one after it has no `type`.
    post(own, 'https://elders.example', { type: 'rawtoast', title: 'x' });
    post(window, site, { type: 'rawtoast', title: 'the app itself' });
    post(own, site, { name: 'no type' });
    frame.dispatchEvent(new Event('load'));
    // The second page was recorded as null by its load, and a `javascript:` address is not kept,
    // so it stays null. The message itself is still passed on, hence two `onload` names at the
    // end.
    post(own, site, { type: 'onload', href: 'javascript:alert(1)' });
    // Drops the null entry of the second page, which leaves `/a?x=1` as the last one, and loads
    // that.
    view.back?.();
    expect(frame.src).toBe(`${site}/a?x=1`);
    // The load of that step is the page before, not a new one.
    frame.dispatchEvent(new Event('load'));
    // Only one page is left in the record, so this step does nothing. Had the load above been
    // counted as a new page, there would be two.
    view.back?.();
    expect(frame.src).toBe(`${site}/a?x=1`);
    expect(seen.filter(Array.isArray).map(([name]) => name)).toEqual(['onload', 'onload']);
    view.setVisible?.(false);
    expect(frame.style.visibility).toBe('hidden');
    view.close();
  });

  it('opens a page of an outside provider in a popup from a sandboxed frame, whose closing ends the view', async () => {
    // Must come before the view opens, since its `load` event is scheduled with a zero-delay
    // timer.
    vi.useFakeTimers();
    const popup = fakePopup();
    const relay = fakeOpenerFrame(popup);
    const open = vi.spyOn(window, 'open');
    const { events, seen } = recorder();
    createBrowserOverlay(window).open('https://login.provider.example/authorize', { rect, messageOrigin: SERVER, events });
    expect(relay.open).toHaveBeenCalledWith('https://login.provider.example/authorize', '_blank', expect.stringContaining('popup'));
    expect(open).not.toHaveBeenCalled();
    // The popup takes the frame's sandbox: no way to navigate the app's tab, nor to escape that.
    const tokens = openerFrameOf()?.getAttribute('sandbox')?.split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups']));
    expect(tokens?.filter((token) => token.startsWith('allow-top-navigation') || token === 'allow-popups-to-escape-sandbox')).toEqual([]);
    expect(document.querySelector('iframe.device-overlay-webview')).toBeNull();
    // Lets that zero-delay timer run, so `load` is recorded before the message.
    await vi.advanceTimersByTimeAsync(0);
    // Sent to the relay, the popup's opener, and from the club server's origin: that is the origin
    // whose messages count, not the provider's address that was opened.
    post(popup, SERVER, { name: 'oauth_fail', data: { message: 'x' } }, relay);
    popup.closed = true;
    // Setting `closed` fires no event, so time has to pass before the closing is noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['load', ['oauth_fail', { message: 'x' }], 'exit closed']);
    expect(openerFrameOf()).toBeNull();
  });

  it('reports a popup that the browser refused, and no load', async () => {
    vi.useFakeTimers();
    fakeOpenerFrame(null);
    const { events, seen } = recorder();
    createBrowserOverlay(window).open('https://login.provider.example/', { rect, messageOrigin: SERVER, events });
    await vi.advanceTimersByTimeAsync(1000);
    // The refusal marks the view as ended before the `load` timer checks it, so no `load` follows.
    expect(seen).toEqual(['exit blocked']);
    expect(openerFrameOf()).toBeNull();
  });
});

describe('the outside login of a browser', () => {
  it('settles with the popup page outcome, and as cancelled when the member closes it', async () => {
    vi.useFakeTimers();
    const popup = fakePopup();
    const relay = fakeOpenerFrame(popup);
    const login = createBrowserIdentityLogin(window);
    const first = login.login('https://login.provider.example/', { messageOrigin: SERVER });
    // Neither this message nor the next may settle the login: one has a foreign origin, the other
    // arrives at the app's window instead of the relay. A promise keeps its first outcome, so
    // accepting either would show up as the wrong hash.
    post(popup, 'https://evil.example', { name: 'oauth_hash', data: { hash: 'forged' } }, relay);
    post(popup, SERVER, { name: 'oauth_hash', data: { hash: 'on the app window' } });
    post(popup, SERVER, { name: 'oauth_hash', data: { hash: 'abc' } }, relay);
    await expect(first).resolves.toEqual({ hash: 'abc' });
    expect(popup.close).toHaveBeenCalled();

    // Both logins share this popup object, and the first one closed it; without the reset the
    // second would start with a closed popup.
    popup.closed = false;
    const second = login.login('https://login.provider.example/', { messageOrigin: SERVER });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(second).rejects.toEqual({ fail: 'cancelled' });
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
  });

  it('shows a sign-on page whose outcome it does not read without a way back to the page', () => {
    // A real `window.open` also returns null when `noopener` is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createBrowserIdentityLogin(window).show('https://tickets.example/login');
    // The pattern finds `noopener` as a whole entry of the comma-separated features, wherever it
    // stands.
    expect(open).toHaveBeenCalledWith('https://tickets.example/login', '_blank', expect.stringMatching(/(^|,)noopener(,|$)/));
  });
});
