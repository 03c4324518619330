import { base64Utf8 } from '../base64';
import { buildSettings, type BuildSettings } from './buildSettings';
import { log } from '@platform/log';

/**
 * The `Authorization` value of the HTTP Basic pair shared with the club's server (RFC 7617: user
 * name and password joined by ":", UTF-8, base64). It goes into request headers only.
 */
export function basicAuthorization(settings: Pick<BuildSettings, 'basicAuthUser' | 'basicAuthPassword'>): string {
  return `Basic ${base64Utf8(`${settings.basicAuthUser}:${settings.basicAuthPassword}`)}`;
}

/**
 * The `Authorization` value of this build's pair, or null when the build has no settings: a
 * request without the pair would only be turned away, so the caller sends none. `what` names the
 * request on the console; the reason given there never holds a setting.
 */
export function basicAuthorizationOrNull(what: string): string | null {
  try {
    return basicAuthorization(buildSettings());
  } catch {
    log.error(`${what} could not be authorised: the build settings are missing`);
    return null;
  }
}
