import { demoMemberId } from '../demo/generate/DemoContext';
import { escapeHtml, htmlPage, scriptValue, sendHtml } from '../http/html';
import { sendError, sendJson } from '../http/reply';
import { storedLoginOptions } from './accountPages';
import { field, type RouteContext } from './types';

/**
 * The club's identity providers, played by a provider of the local server itself: its page asks
 * the member to go on as the demo member and then posts the outcome to the window that opened it,
 * `oauth_hash` with the new device hash or `oauth_fail`.
 */

export const PROVIDER_PATH = '/oauth/demo/authorize';
const STATE_PREFIX = 'mobile_';

/**
 * The provider list, asked before any login: those a test set, else one provider inside the app
 * and one through the platform's own login.
 */
export function oauthProviders(context: RouteContext): void {
  const { response, baseUrl } = context;
  const stored = storedLoginOptions(context);
  if (stored) return sendJson(response, 200, stored);
  const link = (mode: string): string => `${baseUrl}${PROVIDER_PATH}?mode=${mode}&state=%7B%7Bstate%7D%7D`;
  sendJson(response, 200, {
    providers: [
      { uuid: 'demo-club-id', name: 'Club ID', mode: 'internal', link: link('internal') },
      { uuid: 'demo-club-id-browser', name: 'Club ID web', mode: 'external', link: link('external') },
    ],
    password: true,
  });
}

/** The device record of a state "mobile_<base64 of JSON>"; undefined for anything else. */
export function readState(state: string | undefined): Record<string, unknown> | undefined {
  if (!state?.startsWith(STATE_PREFIX)) return undefined;
  // The app puts the state into the address unencoded, so a query reads each "+" as a blank.
  const encoded = state.slice(STATE_PREFIX.length).replace(/ /g, '+');
  try {
    const value: unknown = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const PAGE_STYLE = `
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Arial,sans-serif;background:#f3f5f8;color:#1d2430}
main{box-sizing:border-box;max-width:420px;margin:0 auto;padding:40px 24px;text-align:center}
h1{font-size:22px;margin:0 0 8px}p{font-size:15px;line-height:1.45;color:#4a5464;margin:0 0 24px}
.mark{width:56px;height:56px;border-radius:14px;background:#1f6feb;color:#fff;font-size:28px;line-height:56px;margin:0 auto 20px;font-weight:700}
button{display:block;width:100%;min-height:48px;margin:0 0 12px;border-radius:10px;font:inherit;font-size:16px;cursor:pointer}
.go{background:#1f6feb;color:#fff;border:0}.cancel{background:#fff;color:#1d2430;border:1px solid #c8cfd9}`;

function page(title: string, body: string, script = ''): string {
  return htmlPage({ title, style: PAGE_STYLE, body: `<main><div class="mark">ID</div>${body}</main>${script}`, lang: 'en' });
}

/** The provider's sign-in page. */
export function providerPage({ response, query, store }: RouteContext): void {
  const state = field(query, 'state') ?? '';
  const mode = field(query, 'mode') ?? 'internal';
  const user = store.get('User', demoMemberId);
  const name = user ? `${String(user.firstname ?? '')} ${String(user.name ?? '')}`.trim() : 'the demo member';
  const club = store.club().client_name;
  const body =
    `<h1>Demo Club ID</h1><p>Sign in to ${escapeHtml(club)} as ${escapeHtml(name)}.</p>` +
    `<form method="post" action="${PROVIDER_PATH}"><input type="hidden" name="state" value="${escapeHtml(state)}">` +
    `<input type="hidden" name="mode" value="${escapeHtml(mode)}">` +
    `<button class="go" name="choice" value="login" id="provider-continue">Continue as ${escapeHtml(name)}</button>` +
    `<button class="cancel" name="choice" value="cancel" id="provider-cancel">Cancel</button></form>`;
  sendHtml(response, 200, page('Demo Club ID', body));
}

/** The page that hands the outcome to the app's window, at the app's origin only. */
function outcomePage(baseUrl: string, name: 'oauth_hash' | 'oauth_fail', data: Record<string, unknown>, text: string): string {
  const script =
    `<script>(function(){var target=window.opener&&window.opener!==window?window.opener:window.parent;` +
    `target.postMessage(${scriptValue({ name, data })},${scriptValue(baseUrl)});})();</script>`;
  return page('Demo Club ID', `<h1>Demo Club ID</h1><p>${escapeHtml(text)}</p>`, script);
}

/** The member's choice on the sign-in page: a device login for the demo member, or a cancelled one. */
export function providerLogin({ response, fields, store, baseUrl }: RouteContext): void {
  const cancelled = { message: 'cancelled', fail: 'cancelled' };
  if (field(fields, 'choice') === 'cancel') return sendHtml(response, 200, outcomePage(baseUrl, 'oauth_fail', cancelled, 'The login was cancelled.'));
  const state = readState(field(fields, 'state'));
  const deviceId = typeof state?.imei === 'string' ? state.imei : '';
  if (!state || deviceId === '') {
    const invalid = { message: 'The login link is not valid.', fail: 'The login link is not valid.' };
    return sendHtml(response, 400, outcomePage(baseUrl, 'oauth_fail', invalid, invalid.message));
  }
  if (!store.get('User', demoMemberId)) return sendError(response, 500, 'The demo club has no demo member.');
  const details = Object.fromEntries(['name', 'model', 'platform', 'versionapp', 'pushtoken'].map((name) => [name, typeof state[name] === 'string' ? state[name] : '']));
  const hash = store.registerDevice(demoMemberId, deviceId, details);
  sendHtml(response, 200, outcomePage(baseUrl, 'oauth_hash', { hash }, 'You are signed in. You can go back to the app.'));
}
