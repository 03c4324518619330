import { sendError, sendJson } from '../http/reply';
import type { DeviceRecord } from '../store/ClubStore';
import { answerDeviceLogin, decryptedSecret } from './mobiledevice';
import { field, type RouteContext } from './types';

const invalidToken = 'De inlogcode is verlopen of ongeldig.';

/** Token login: `token_hash`, a one-time token under the token cipher, logs the device in once. */
export function tokenauth(context: RouteContext): void {
  const { response, fields, store, settings } = context;
  const tokenHash = field(fields, 'token_hash');
  const deviceId = field(fields, 'imei');
  if (tokenHash === undefined) return sendError(response, 400, 'Er is geen inlogcode meegegeven.');
  if (!deviceId) return sendError(response, 400, 'Het apparaat gaf geen id (imei) mee.');
  const token = decryptedSecret(tokenHash, settings);
  const userId = token ? store.redeemLoginToken(token) : undefined;
  if (userId === undefined) return sendError(response, 401, invalidToken);
  answerDeviceLogin(context, userId, deviceId);
}

/** The device (named by `_auth` and `_im` in the query) no longer wants push notifications. */
export function pushtokenRemove({ response, store }: RouteContext, device: DeviceRecord): void {
  store.removePushToken(device);
  sendJson(response, 200, { success: true });
}
