/**
 * The addresses that the directory's contact rows open, built from what members and organisations
 * typed: every typed value goes into its address URI-encoded, so that it stays the value it is (a
 * "&" or "#" in a number is no new parameter or fragment), and only web, mail and telephone links open.
 */

/** A stored phone number without the trailing "-" that the synchronisation gives every number. */
export function storedNumber(value: unknown): string {
  return String(value ?? '').replace(/-$/, '');
}

/** A number as it is dialled: without blanks, parentheses and hyphens. */
export function dialledNumber(number: string): string {
  return number.replace(/[\s()-]/g, '');
}

/** The value encoded for an address; a leading "+" of a number stays readable as the dialler expects it. */
function encodedNumber(number: string): string {
  return encodeURIComponent(dialledNumber(number)).replace(/^%2B/i, '+');
}

/** The telephone address of a number. */
export function telAddress(number: string): string {
  return `tel:${encodedNumber(number)}`;
}

/** `base` with one query parameter added, its value encoded. */
function withParameter(base: string, name: string, value: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}${name}=${value}`;
}

/** The map service's search for an address: its parts joined by single blanks as the query `q`. */
export function mapSearchAddress(base: string, parts: readonly string[]): string {
  return withParameter(base, 'q', encodeURIComponent(parts.join(' ')));
}

/** The messenger's click-to-chat address of a number, as the query `phone`. */
export function messengerAddress(base: string, number: string): string {
  return withParameter(base, 'phone', encodedNumber(number));
}

/** A club's own calling app's address: its template with "{link}" replaced by the number. */
export function customSchemeAddress(template: string, number: string): string {
  return template.replace('{link}', encodedNumber(number));
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether a link of typed content may open: a web, mail or telephone address, nothing else. */
export function isOpenableLink(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

/** The address when it is an absolute web address (http or https), else undefined. */
export function absoluteWebAddress(address: string): string | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A web address of an organisation, "https://" in front when it has no scheme; undefined when it is no web address then. */
export function organisationWebAddress(address: string): string | undefined {
  const text = address.trim();
  return absoluteWebAddress(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
}

/** The social app's link to a profile: its path without the first "/" as the `id` of the app's profile address. */
export function facebookAppAddress(profile: string): string | undefined {
  const web = absoluteWebAddress(profile);
  if (!web) return undefined;
  return `fb://profile?id=${encodeURIComponent(new URL(web).pathname.replace(/^\//, ''))}`;
}
