import { sendError, sendJson } from '../http/reply';
import { badgeCounts, setPushToken } from '../store/appRegistrations';
import type { DeviceRecord } from '../store/ClubStore';
import { field, type RouteContext } from './types';

/** The device's push registration id, which the club's notifications go to. */
export function pushtokenSend({ response, query, store }: RouteContext, device: DeviceRecord): void {
  const token = field(query, 'token');
  if (!token) return sendError(response, 400, 'Er is geen token meegegeven.');
  setPushToken(store, device, token);
  sendJson(response, 200, { success: true });
}

/** The device hashes a launcher sends as `devicehashes`, a JSON list; undefined (after a 400) when it is none. */
export function deviceHashesOf({ response, fields }: RouteContext): string[] | undefined {
  let hashes: unknown;
  try {
    hashes = JSON.parse(field(fields, 'devicehashes') ?? '');
  } catch {
    hashes = undefined;
  }
  if (Array.isArray(hashes) && hashes.every((hash) => typeof hash === 'string')) return hashes as string[];
  sendError(response, 400, 'devicehashes is no list of device hashes.');
  return undefined;
}

/** A launcher's question: the unread count of each of its logged-in club apps, by device hash. */
export function getBadges(context: RouteContext): void {
  const hashes = deviceHashesOf(context);
  if (hashes) sendJson(context.response, 200, badgeCounts(context.store, hashes));
}
