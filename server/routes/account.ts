import type { ServerResponse } from 'node:http';
import { htmlPage, sendHtml } from '../http/html';
import { sendError, sendJson, setRetryAfter } from '../http/reply';
import type { ClubStore } from '../store/ClubStore';
import { isMemberSetting, setMemberSetting } from '../store/memberSettings';
import { checkLogin, tooManyLogins } from './mobiledevice';
import { field, type DeviceHandler, type RouteContext } from './types';

/** Query fields that every call of the app carries besides its own parameters. */
const DEVICE_PARAMETERS = new Set(['model', 'platform', 'version', 'build', 'appversion', 'versionapp', '_auth', '_im']);
const SETTING_KEY = /^[\w-]{1,80}$/;

/** One browser logged in to a member's account (the web client). */
export interface WebSession {
  id: string;
  lastrequest: string;
  model: string;
  platform: string;
  country: string;
}

type SessionsByMember = Record<string, WebSession[]>;

/** The demo member's browsers until a test or a logout changes them. */
function demoSessions(now: number): WebSession[] {
  const hoursAgo = (hours: number): string => new Date(now - hours * 3_600_000).toISOString();
  return [
    { id: 'web-1', lastrequest: hoursAgo(1), model: 'Chrome', platform: 'Windows 10', country: 'NL' },
    { id: 'web-2', lastrequest: hoursAgo(26), model: 'Safari', platform: 'macOS', country: 'BE' },
  ];
}

/** The web sessions of a member. */
export function webSessions(store: ClubStore, userId: number): WebSession[] {
  const all = store.meta<SessionsByMember>('webSessions');
  return all ? (all[String(userId)] ?? []) : demoSessions(Date.now());
}

/** Replaces the web sessions of a member (tests, and a logout). */
export function setWebSessions(store: ClubStore, userId: number, sessions: WebSession[]): void {
  const all = store.meta<SessionsByMember>('webSessions') ?? { [String(userId)]: webSessions(store, userId) };
  all[String(userId)] = sessions;
  store.setMeta('webSessions', all);
}

/** Settings that the server refuses to change (it answers "0"): a switch tests use. */
export function refuseSetting(store: ClubStore, key: string): void {
  store.setMeta('refusedSettings', [...new Set([...(store.meta<string[]>('refusedSettings') ?? []), key])]);
}

/**
 * A switch of the member's settings: each `<key>` of the query with "1" or "0" is kept as the
 * member's own value and answered with it; the member's next synchronisation brings it back as a
 * `setting` row, and no other member's. A refused key answers "0" and keeps its value; a key of
 * the club's settings (a module, the start page) is no member's to change, and nothing is kept.
 */
export const updateUserSettings: DeviceHandler = (context, device) => {
  const { response, store } = context;
  const given = Object.entries({ ...context.query, ...context.fields }).filter(
    (entry): entry is [string, string] => !DEVICE_PARAMETERS.has(entry[0]) && typeof entry[1] === 'string',
  );
  if (given.length === 0) return sendError(response, 400, 'No setting was given.');
  if (given.some(([key, value]) => !SETTING_KEY.test(key) || (value !== '1' && value !== '0'))) {
    return sendError(response, 400, 'A setting is a name with "1" or "0".');
  }
  const clubKey = given.find(([key]) => !isMemberSetting(key));
  if (clubKey) return sendError(response, 403, `${clubKey[0]} is een instelling van de club, niet van een lid.`);
  const refused = new Set(store.meta<string[]>('refusedSettings') ?? []);
  const answer: Record<string, string> = {};
  store.db.transaction(() => {
    for (const [key, value] of given) {
      if (refused.has(key)) {
        answer[key] = '0';
        continue;
      }
      setMemberSetting(store, device.userId, key, value);
      answer[key] = value;
    }
  })();
  sendJson(response, 200, answer);
};

export const getActiveWebSessions: DeviceHandler = ({ response, store }, device) => {
  sendJson(response, 200, { sessions: webSessions(store, device.userId) });
};

export const logoutWebSession: DeviceHandler = (context, device) => {
  const { response, store } = context;
  const id = field({ ...context.query, ...context.fields }, 'id');
  const sessions = webSessions(store, device.userId);
  if (!id || !sessions.some((session) => session.id === id)) return sendError(response, 404, 'Deze browser is niet (meer) ingelogd.');
  setWebSessions(store, device.userId, sessions.filter((session) => session.id !== id));
  sendJson(response, 200, { success: true });
};

/** Named entities rather than the numeric ones of `escapeHtml`, as the password page's tests read its fields. */
const escapeNamed = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:20px;background:#fff;color:#222}' +
  'label{display:block;margin:14px 0 4px;font-size:14px;color:#555}input{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:6px}' +
  'button{margin-top:20px;width:100%;padding:12px;font-size:16px;border:0;border-radius:6px;background:#1f6f4a;color:#fff}.error{color:#b00020;margin-top:12px}';

function sendPage(response: ServerResponse, status: number, body: string): void {
  // The page talks to the app's web frame through its bridge script.
  sendHtml(response, status, htmlPage({ title: 'Wachtwoord wijzigen', style: PAGE_STYLE, body: `${body}<script src="/core/wk-iframe.js"></script>` }));
}

function passwordForm(query: Record<string, string>, error?: string): string {
  const hidden = Object.entries(query)
    .filter(([name]) => ['source', 'device', 'forced', 'authprovider'].includes(name))
    .map(([name, value]) => `<input type="hidden" name="${escapeNamed(name)}" value="${escapeNamed(value)}">`)
    .join('');
  return (
    '<form method="post" action="/login/changepassword">' +
    hidden +
    '<label for="username">E-mailadres</label><input id="username" name="username" autocomplete="username" required>' +
    '<label for="current">Huidig wachtwoord</label><input id="current" name="current" type="password" autocomplete="current-password" required>' +
    '<label for="password">Nieuw wachtwoord</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>' +
    '<label for="repeat">Herhaal het nieuwe wachtwoord</label><input id="repeat" name="repeat" type="password" autocomplete="new-password" minlength="8" required>' +
    (error ? `<div class="error">${escapeNamed(error)}</div>` : '') +
    '<button type="submit">Wachtwoord wijzigen</button></form>'
  );
}

const texts = (record: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(record).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));

/** The web page of the password change that the app shows in its web frame. */
export function changePasswordPage({ response, query }: RouteContext): void {
  sendPage(response, 200, passwordForm(texts(query)));
}

/** The form's answer: the new password replaces the old one when the old one is right; the page then tells the app. */
export async function changePassword(context: RouteContext): Promise<void> {
  const { response, store, fields } = context;
  const values = texts(fields);
  const { username = '', current = '', password = '', repeat = '' } = values;
  if (password.length < 8) return sendPage(response, 400, passwordForm(values, 'Het nieuwe wachtwoord heeft minstens 8 tekens.'));
  if (password !== repeat) return sendPage(response, 400, passwordForm(values, 'De nieuwe wachtwoorden zijn niet gelijk.'));
  // The page checks passwords as the login does, so it is slowed down alike.
  const checked = await checkLogin(context, username, current);
  if ('waitMs' in checked) {
    setRetryAfter(response, checked.waitMs);
    return sendPage(response, 429, passwordForm(values, tooManyLogins(checked.waitMs)));
  }
  if ('wrong' in checked) return sendPage(response, 401, passwordForm(values, 'E-mailadres of huidig wachtwoord klopt niet.'));
  const { userId } = checked;
  store.addAccount(userId, username, password);
  // Posted to the page's own window: the bridge script passes it on to the app's origin alone.
  sendPage(response, 200, '<p>Je wachtwoord is gewijzigd.</p><script>window.addEventListener("load", function () { window.postMessage({ type: "password_changed" }, location.origin); });</script>');
}
