import { encryptToken } from '@core/tokenCipher';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { demoLogin } from '../demo/demoSecrets';

export interface LoggedInDevice {
  hash: string;
  deviceId: string;
  /** The `Authorization` header value of the device. */
  authorization: string;
  /** The whole login answer. */
  reply: Record<string, unknown>;
}

/** Logs a device in at a club server the way the app does; by default as the demo member. */
export async function loginDevice(
  serverUrl: string,
  options: { deviceId?: string; username?: string; password?: string } = {},
): Promise<LoggedInDevice> {
  const { settings } = resolveBuildSettings();
  const login = demoLogin();
  const deviceId = options.deviceId ?? 'test-device';
  const body = new URLSearchParams({
    username: options.username ?? login.username,
    pass_hash: encryptToken(options.password ?? login.password, settings.tokenCipherKey, settings.tokenCipherIv),
    imei: deviceId,
    name: 'Test device',
    model: 'Test device',
    platform: 'Chrome',
    version: '1',
    build: '1',
    appversion: '1',
    versionapp: '1.0.0',
  });
  const response = await fetch(`${serverUrl}/json/mobiledevice/mauth/`, { method: 'POST', body });
  const reply = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200 || typeof reply.hash !== 'string') {
    throw new Error(`The login failed with status ${response.status}`);
  }
  return { hash: reply.hash, deviceId, authorization: `KorvaneAuth ${reply.hash}:${deviceId}`, reply };
}

/** GETs `update` as the device; `lastupdate` 0 asks for everything. */
export async function fetchUpdate(
  serverUrl: string,
  device: Pick<LoggedInDevice, 'authorization'>,
  lastupdate = 0,
  extra: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const query = new URLSearchParams({ lastupdate: String(lastupdate), lastuseridentitytoken: '0', ...extra });
  const response = await fetch(`${serverUrl}/json/SyncService/update/?${query}`, {
    headers: { Authorization: device.authorization },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Gives a member an account and logs a device in for them, as that member's phone does. */
export async function loginMember(
  server: { url: string; store: { addAccount(userId: number, username: string, password: string): void } },
  userId: number,
): Promise<LoggedInDevice> {
  const username = `lid${userId}@example.org`;
  server.store.addAccount(userId, username, `wachtwoord-${userId}`);
  return loginDevice(server.url, { username, password: `wachtwoord-${userId}`, deviceId: `device-of-${userId}` });
}

/** Calls a `SyncService` method as the device: a GET with the fields in the query, or a form-encoded POST. */
export async function callMethod(
  serverUrl: string,
  device: Pick<LoggedInDevice, 'authorization'>,
  method: string,
  fields: Record<string, string>,
  verb: 'GET' | 'POST' = 'POST',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const body = new URLSearchParams(fields);
  const url = `${serverUrl}/json/SyncService/${method}/${verb === 'GET' ? `?${body}` : ''}`;
  const response = await fetch(url, {
    method: verb,
    headers: { Authorization: device.authorization, ...(verb === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: verb === 'POST' ? body : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
