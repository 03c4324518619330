import { base64Utf8 } from '../base64';
import type { BuildSettings } from './buildSettings';

/**
 * The `Authorization` value of the HTTP Basic pair shared with the club's server (RFC 7617: user
 * name and password joined by ":", UTF-8, base64). It goes into request headers only.
 */
export function basicAuthorization(settings: Pick<BuildSettings, 'basicAuthUser' | 'basicAuthPassword'>): string {
  return `Basic ${base64Utf8(`${settings.basicAuthUser}:${settings.basicAuthPassword}`)}`;
}
