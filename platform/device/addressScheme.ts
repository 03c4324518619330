/**
 * The scheme of an address as a browser reads it. The URL parser drops leading and trailing
 * control characters and blanks (U+0000 to U+0020) and every tab and line break inside, so
 * "\u0001java\tscript:x" opens as a script address: a check of the raw text would miss it.
 */

/** Schemes that run code or read local or in-page data in the page's name: such addresses open nothing. */
const UNSAFE_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob']);

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The address as the parser sees it; other blanks at its ends go too, which can only make a check stricter. */
export function parsedAddressText(address: string): string {
  // The control characters are the point of this expression.
  // eslint-disable-next-line no-control-regex
  return address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020\s]+|[\u0000-\u0020\s]+$/g, '');
}

/** The scheme in lower case without its ":", or "" for an address that names none (a path, a bare host). */
export function addressScheme(address: string): string {
  return SCHEME.exec(parsedAddressText(address))?.[1].toLowerCase() ?? '';
}

/** An address that would run script or read local or in-page data when opened. */
export function isUnsafeAddress(address: string): boolean {
  return UNSAFE_SCHEMES.has(addressScheme(address));
}

/** An http or https address. */
export function isWebScheme(address: string): boolean {
  const scheme = addressScheme(address);
  return scheme === 'http' || scheme === 'https';
}
