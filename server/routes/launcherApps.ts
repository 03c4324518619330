import { sendError, sendJson } from '../http/reply';
import { addLauncherReport, brandedZip, brandedZipKind } from '../launcher/brandedZip';
import { catalogue } from '../store/catalogue';
import { answerDeviceLogin, decryptedSecret } from './mobiledevice';
import { field, type RouteContext } from './types';

/** A club app's branded assets as one zip; an identifier the catalogue does not list is 404. */
export function brandedAssets({ response, store, params }: RouteContext): void {
  const identifier = params[0];
  if (!catalogue(store).some((entry) => entry.identifier === identifier)) return sendError(response, 404, 'Onbekende app.');
  const zip = brandedZip(identifier, brandedZipKind(store, identifier));
  response.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': zip.length, 'Cache-Control': 'no-store' });
  response.end(zip);
}

function reportedFields(context: RouteContext, names: readonly string[]): Record<string, string> | undefined {
  const fields = Object.fromEntries(names.map((name) => [name, field(context.fields, name)]));
  if (!fields.identifier) {
    sendError(context.response, 400, 'Er is geen app (identifier) meegegeven.');
    return undefined;
  }
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value ?? '']));
}

/** A launcher installed a club app (`identifier`, `container_id`). */
export function installApp(context: RouteContext): void {
  const fields = reportedFields(context, ['identifier', 'container_id']);
  if (!fields) return;
  addLauncherReport(context.store, { method: 'installApp', fields });
  sendJson(context.response, 200, { success: true });
}

/** A launcher deleted a club app (`identifier`, `devicehash` or empty, `container_id`). */
export function deleteApp(context: RouteContext): void {
  const fields = reportedFields(context, ['identifier', 'devicehash', 'container_id']);
  if (!fields) return;
  addLauncherReport(context.store, { method: 'deleteApp', fields });
  sendJson(context.response, 200, { success: true });
}

/** The pre-auth token's content: the stand-alone app's device hash and device id. */
function preAuthDevice(token: string): { devicehash: string; imei: string } | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(token, 'base64').toString('utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { devicehash, imei } = value as Record<string, unknown>;
    return typeof devicehash === 'string' && typeof imei === 'string' ? { devicehash, imei } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A launcher logs a club app in with the pre-auth token that the stand-alone app left: while that
 * app's device is logged in, the launcher's device (`imei`) is logged in for the same member. A
 * refusal is an answer without `hash`.
 */
export function preauth(context: RouteContext): void {
  const { response, fields, store, settings } = context;
  const tokenHash = field(fields, 'token_hash');
  const deviceId = field(fields, 'imei');
  if (!tokenHash || !deviceId) return sendError(response, 400, 'Er is geen inlogcode of apparaat (imei) meegegeven.');
  const secret = decryptedSecret(tokenHash, settings);
  const standAlone = secret === undefined ? undefined : preAuthDevice(secret);
  const device = standAlone && store.activeDevice(standAlone.devicehash, standAlone.imei);
  if (!device) return sendJson(response, 200, { success: false, message: 'De inlogcode is verlopen of ongeldig.' });
  answerDeviceLogin(context, device.userId, deviceId);
}
