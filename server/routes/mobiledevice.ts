import type { BuildSettings } from '@core/buildSettings/buildSettings';
import { decryptToken } from '@core/tokenCipher';
import { sendError, sendJson, sendTooMany } from '../http/reply';
import { isoDateTime } from '../store/values';
import type { ClubStore, DeviceRecord } from '../store/ClubStore';
import { settingsOf } from '../store/memberSettings';
import { field, type RouteContext } from './types';

const wrongLogin = 'De gebruikersnaam of het wachtwoord is onjuist.';

/** The member, organisation and club fields that a login and a login check both answer. */
function memberReply(store: ClubStore, userId: number, pushToken: string): Record<string, unknown> {
  const user = store.get('User', userId);
  const customerId = (user?.customer_id as number | undefined) ?? 0;
  const customer = customerId ? store.get('Customer', customerId) : undefined;
  const club = store.club();
  return {
    user_id: userId,
    user: user ? `${String(user.firstname ?? '')} ${String(user.name ?? '')}`.trim() : '',
    username: (user?.username as string | undefined) ?? '',
    customer_id: customerId,
    customer: (customer?.name as string | undefined) ?? '',
    manager_id: club.manager_id,
    manager_user_id: club.manager_user_id,
    client_name: club.client_name,
    app_name: club.app_name,
    club_id: club.club_id,
    pushtoken: pushToken,
    only_tutorial: 0,
    client_type: club.client_type,
    primary_language: club.primary_language,
    is_demo: 0,
    sync_log: 0,
    // Tests ask for the offer of the launcher app by setting this.
    container_update: store.meta<boolean>('containerUpdate') ? 1 : 0,
    server_time: isoDateTime(Date.now()),
    Setting: settingsOf(store, userId),
  };
}

/** A password or token as the app sent it under the token cipher; undefined when it is none. */
export function decryptedSecret(hex: string, settings: BuildSettings): string | undefined {
  try {
    return decryptToken(hex, settings.tokenCipherKey, settings.tokenCipherIv);
  } catch {
    return undefined;
  }
}

export type LoginCheck = { userId: number } | { wrong: true } | { waitMs: number };

/**
 * Checks a user name and password, slowed down after repeated failures (see `LoginThrottle`):
 * the member, a wrong login, or how long the client must wait before it may try again.
 */
export async function checkLogin({ store, guards, client }: RouteContext, username: string, password: string | undefined): Promise<LoginCheck> {
  const waitMs = guards.logins.waitMs(username, client);
  if (waitMs > 0) return { waitMs };
  const userId = await store.verifyLogin(username, password);
  if (userId === undefined) {
    guards.logins.failed(username, client);
    return { wrong: true };
  }
  guards.logins.succeeded(username);
  return { userId };
}

/** The refusal of a login that must wait, as a member reads it. */
export function tooManyLogins(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} ${seconds === 1 ? 'seconde' : 'seconden'}` : `${minutes} ${minutes === 1 ? 'minuut' : 'minuten'}`;
  return `Te veel mislukte pogingen om in te loggen. Probeer het over ${wait} opnieuw.`;
}

/** Password login: `username` and `pass_hash` (the password under the token cipher). */
export async function mauth(context: RouteContext): Promise<void> {
  const { response, fields, settings } = context;
  const username = field(fields, 'username');
  const passHash = field(fields, 'pass_hash');
  const deviceId = field(fields, 'imei');
  if (!username || passHash === undefined) return sendError(response, 400, 'Vul een gebruikersnaam en wachtwoord in.');
  if (!deviceId) return sendError(response, 400, 'Het apparaat gaf geen id (imei) mee.');
  const checked = await checkLogin(context, username, decryptedSecret(passHash, settings));
  if ('waitMs' in checked) return sendTooMany(response, checked.waitMs, tooManyLogins(checked.waitMs));
  if ('wrong' in checked) return sendError(response, 401, wrongLogin);
  answerDeviceLogin(context, checked.userId, deviceId);
}

/** Logs the requesting device in for the member: its new hash with the names, settings and translations. */
export function answerDeviceLogin({ response, fields, store }: RouteContext, userId: number, deviceId: string): void {
  const details = Object.fromEntries(
    ['name', 'model', 'platform', 'versionapp', 'pushtoken'].map((name) => [name, field(fields, name) ?? '']),
  );
  const hash = store.registerDevice(userId, deviceId, details);
  sendJson(response, 200, { hash, ...memberReply(store, userId, details.pushtoken), Translations: store.translations() });
}

/** Login check: `check` true while the device's login is active, else false. */
export function check({ response, store }: RouteContext, device: DeviceRecord | undefined): void {
  if (!device) return sendJson(response, 200, { check: false });
  sendJson(response, 200, { check: true, ...memberReply(store, device.userId, device.pushToken) });
}

const reportFields = ['message', 'file', 'line', 'column', 'error', 'model', 'platform', 'version', 'build', 'appversion', 'versionapp', '_im'];

/** A report field as kept: a text or record of at most `chars` characters (a record as its JSON text when cut). */
function keptField(value: unknown, chars: number): unknown {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text.length <= chars) return value;
  return `${text.slice(0, chars)}…`;
}

/**
 * Error reports of the pages. The launcher sends them without a device hash, so a report needs no
 * login; the device hash itself is not kept, only whether it belonged to an active device. As
 * anyone may send them, each client's rate, the request, every field and the reports kept are
 * capped (the server's `limits`).
 */
export function logError({ response, fields, query, store, limits, guards, client }: RouteContext): void {
  const waitMs = guards.errorReports.take(client);
  if (waitMs > 0) return sendTooMany(response, waitMs, 'Te veel foutmeldingen na elkaar; de volgende worden later weer aangenomen.');
  const source = Object.keys(fields).length > 0 ? fields : query;
  const report: Record<string, unknown> = Object.fromEntries(
    reportFields.filter((name) => source[name] !== undefined).map((name) => [name, keptField(source[name], limits.errorReportFieldChars)]),
  );
  const hash = field(source, '_auth');
  const deviceId = field(source, '_im');
  const device = hash && deviceId ? store.activeDevice(hash, deviceId) : undefined;
  report.user_id = device?.userId ?? null;
  store.addErrorReport(report, limits.errorReportsKept);
  sendJson(response, 200, { success: true });
}
