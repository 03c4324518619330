/*
 * Finds the device behind a request. Header and query are parsed into the same pair, or
 * `undefined` when a part is missing; `authenticate` reads the header alone and leaves the
 * decision to the store.
 */
import type { IncomingMessage } from 'node:http';
import type { ClubStore, DeviceRecord } from './store/ClubStore';

export interface DeviceCredentials {
  hash: string;
  deviceId: string;
}

/** Reads `Authorization: KorvaneAuth <device hash>:<device id>`. */
function credentialsFromHeader(header: string | undefined): DeviceCredentials | undefined {
  // The hash ends at the first colon, while the id may hold more: `ab:c:d` gives hash `ab` and
  // device id `c:d`.
  const match = /^KorvaneAuth\s+([^:\s]+):(\S+)$/.exec(header?.trim() ?? '');
  if (!match || match[1] === 'null') return undefined;
  return { hash: match[1], deviceId: match[2] };
}

/** Uploads and picture downloads carry the same pair as `_auth` and `_im` in the query. */
export function credentialsFromQuery(query: Record<string, unknown>): DeviceCredentials | undefined {
  const hash = query._auth;
  const deviceId = query._im;
  // Query values can be of any type, so an array is refused like a missing value.
  if (typeof hash !== 'string' || typeof deviceId !== 'string' || hash === '' || hash === 'null' || deviceId === '') return undefined;
  return { hash, deviceId };
}

export function authenticate(store: ClubStore, request: IncomingMessage): DeviceRecord | undefined {
  const credentials = credentialsFromHeader(request.headers.authorization);
  return credentials && store.activeDevice(credentials.hash, credentials.deviceId);
}
