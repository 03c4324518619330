/**
 * Addresses of a club server and the device's credentials on them. The device hash (`_auth`) and
 * the device id (`_im`) go only to the club server's own origin: a picture in a member's text, a
 * file or a banner may live on any host, and that host must never learn the hash.
 */

/** The origin of a club server's `domain`; null when it names none that can be read. */
export function clubOrigin(domain: string): string | null {
  try {
    const origin = new URL(domain).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether an address lies on the club server of `domain`; one that begins with "/" does. */
export function isClubServerAddress(url: string, domain: string): boolean {
  const origin = clubOrigin(domain);
  if (!origin) return false;
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/** A server address as a whole address: one that begins with "/" (not "//") lies on the club server. */
export function clubServerAddress(url: string, domain: string): string {
  const origin = clubOrigin(domain);
  if (!origin || !url.startsWith('/') || url.startsWith('//')) return url;
  return origin + url;
}

/** The larger screen side in device pixels; the server scales pictures to it. */
export function screenResolution(): number {
  const screen = globalThis.screen as { width?: number; height?: number } | undefined;
  const ratio = typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 1;
  return screen ? Math.round(Math.max(screen.width ?? 0, screen.height ?? 0) * ratio) : 0;
}

/** The club server and the device's credentials for it. */
export interface ClubCredentials {
  /** Protocol and host of the club's server (the configuration's `domain`). */
  domain: string;
  deviceHash: string;
  deviceId: string;
}

/**
 * A picture's download address: the screen's resolution, and the device's credentials only when
 * the picture lies on the club server; undefined for an address that is no web address. The
 * address parser escapes what it must, once.
 */
export function pictureDownloadAddress(url: string, club: ClubCredentials): string | undefined {
  let address: URL;
  try {
    address = new URL(clubServerAddress(url, club.domain));
  } catch {
    return undefined;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return undefined;
  if (isClubServerAddress(address.href, club.domain)) {
    address.searchParams.set('_auth', club.deviceHash);
    address.searchParams.set('_im', club.deviceId);
  }
  address.searchParams.set('resolution', String(screenResolution()));
  return address.href;
}
