import { App } from '@core/App';
import { base64Utf8 } from '@core/base64';
import { config } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { Layout } from '@core/layout';
import { device, type OverlayRect, type OverlayView, type PopupExit } from '@platform/device';
import { _ } from '../i18n/i18n';
import { feedback } from '../helpers/feedback';
import { loginFields } from './loginFields';

/** An identity provider of the club's server, as its provider list names it. */
export interface OAuthProvider {
  uuid: string;
  /** Shown as text. */
  name: string;
  image?: string;
  /** Where the login starts; holds the URL-encoded placeholder of the state. */
  link: string;
  /** "internal": in the overlay inside the app; any other: the platform's own login. */
  mode: string;
}

/** What ends a login without a device: the page's `oauth_fail` data, the platform's error, or one of these. */
export type OAuthFailure = unknown;
export type OAuthOk = () => void;
export type OAuthFail = (result: OAuthFailure) => void;

const STATE_PLACEHOLDER = /%7B%7Bstate%7D%7D/i;

/** A login the member left before its end: the screens show no error for it. */
export const CANCELLED_LOGIN = { message: 'cancelled', fail: 'cancelled' } as const;
const BLOCKED_LOGIN = { message: 'The browser did not open the login window.', fail: 'The browser did not open the login window.' };
const UNSAFE_LINK = { message: 'The provider gave no web address.', fail: 'The provider gave no web address.' };
const NO_FACILITY = { message: 'This device offers no login of this kind.', fail: 'This device offers no login of this kind.' };

/** "mobile_" and the base64 of the JSON of the device, the launcher, the push registration and the provider, in that order. */
export function oauthState(provider: Pick<OAuthProvider, 'uuid' | 'mode'>): string {
  const record = { ...loginFields(), provider: provider.uuid, mode: provider.mode };
  return `mobile_${base64Utf8(JSON.stringify(record))}`;
}

/** The provider's link with its first placeholder replaced by the state, which goes in as it stands. */
export function prepareLink(link: string, state: string): string {
  return link.replace(STATE_PLACEHOLDER, () => state);
}

/**
 * Only web addresses open: a provider's link is outside input. The link goes to the web view as it
 * stands, so it has to be what the URL parser reads as one; the looser prefix test of the link
 * opener would let through, for one, a scheme with no host.
 */
function parsesAsWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The origin of the club's server, the only one whose login pages speak to the app. */
export function serverOrigin(): string {
  return new URL(config.domain || globalThis.location?.origin || 'http://invalid').origin;
}

/** Below the title bar, the whole width, down to the bottom of the window. */
export function overlayRect(): OverlayRect {
  const width = App.width ?? globalThis.innerWidth ?? 0;
  const height = App.height ?? globalThis.innerHeight ?? 0;
  return { x: 0, y: Layout.headerOffset, width, height: Math.max(0, height - Layout.headerOffset) };
}

/** A failure that a caller hears of after the call has returned. */
export function failLater(fail: OAuthFail | undefined, result: OAuthFailure): void {
  queueMicrotask(() => invokeCallback(fail, result));
}

/**
 * The login in the overlay web view: the busy overlay until the first page has loaded, a toast
 * when a page fails, and the first `oauth_hash` or `oauth_fail` of the view's own page ends it
 * (the platform hears the page's window only, from the club server's origin). Gives the function
 * that closes the view.
 */
export function runOverlayLogin(link: string, finish: (result: unknown) => void, fail: OAuthFail | undefined): () => void {
  const overlay = device().overlay;
  const safe = parsesAsWebAddress(link);
  if (!safe || !overlay) {
    // An unsafe link is refused as such, also on a device that could not have opened it.
    failLater(fail, safe ? NO_FACILITY : UNSAFE_LINK);
    return () => undefined;
  }
  const busy = feedback().busy;
  let waitingForPage = true;
  let ended = false;
  // Filled once the view is open; the view may report before `open` has returned.
  const opened: { view?: OverlayView } = {};
  const release = (): void => {
    if (!waitingForPage) return;
    waitingForPage = false;
    busy.hide();
  };
  const end = (): boolean => {
    if (ended) return false;
    ended = true;
    release();
    opened.view?.close();
    return true;
  };
  busy.show();
  const view = overlay.open(link, {
    rect: overlayRect(),
    messageOrigin: serverOrigin(),
    events: {
      load: () => !ended && release(),
      error: () => {
        if (ended) return;
        release();
        feedback().toast('', _('connection_error'));
      },
      message: (name, data) => {
        if (name === 'oauth_hash' && end()) finish(data);
        else if (name === 'oauth_fail' && end()) invokeCallback(fail, data);
      },
      exit: (reason: PopupExit) => {
        if (end()) invokeCallback(fail, reason === 'closed' ? CANCELLED_LOGIN : BLOCKED_LOGIN);
      },
    },
  });
  opened.view = view;
  // A view that ended while it opened is closed now that there is one to close.
  if (ended) view.close();
  return () => void end();
}

/** The platform's own identity-provider login; its result goes to `finish`, its error to `fail`. */
export function runPlatformLogin(link: string, finish: (result: unknown) => void, fail: OAuthFail | undefined): void {
  const login = device().identityLogin;
  const safe = parsesAsWebAddress(link);
  if (!safe || !login) return failLater(fail, safe ? NO_FACILITY : UNSAFE_LINK);
  login.login(link, { messageOrigin: serverOrigin() }).then(finish, (error: unknown) => invokeCallback(fail, error));
}
