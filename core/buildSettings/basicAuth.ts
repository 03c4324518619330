import type { BuildSettings } from './buildSettings';

/** Base64 of the UTF-8 bytes of a text. */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The `Authorization` value of the HTTP Basic pair shared with the club's server (RFC 7617: user
 * name and password joined by ":", UTF-8, base64). It goes into request headers only.
 */
export function basicAuthorization(settings: Pick<BuildSettings, 'basicAuthUser' | 'basicAuthPassword'>): string {
  return `Basic ${base64Utf8(`${settings.basicAuthUser}:${settings.basicAuthPassword}`)}`;
}
