import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import type { BuildSettings } from '@core/buildSettings/buildSettings';

/** Whether the request carries the HTTP Basic pair shared with the app. */
export function hasBasicPair(request: IncomingMessage, settings: BuildSettings): boolean {
  const given = Buffer.from(request.headers.authorization?.trim() ?? '');
  const expected = Buffer.from(basicAuthorization(settings));
  return given.length === expected.length && timingSafeEqual(given, expected);
}
