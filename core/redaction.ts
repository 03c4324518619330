/**
 * The one cleaning of texts that leave for a log (the error reporter, the client log, the club
 * server's own error log): credentials and shared secrets become "[redacted]". It knows the forms
 * in which they travel (query and form fields, JSON members and key-store pairs, the device's
 * authorisation header, an HTTP Basic pair) and takes the values that the caller knows as well,
 * which catches them under any other name (a menu link may carry the identity token as `?t=`).
 * No imports: the pages and the server both use it.
 */

export const REDACTED = '[redacted]';

/**
 * Names whose values authorise a device or log a member in: the device hash and id, the
 * identity token, launch, login and hand-over tokens, passwords and their encrypted forms.
 */
const SECRET_NAMES = [
  '_auth',
  '_im',
  'hash',
  'devicehash',
  'useridentity',
  'useridentitytoken',
  'token',
  'apptoken',
  'launchtoken',
  'preauthtoken',
  'token_hash',
  'pass_hash',
  'password',
  'pass',
].join('|');

/** `name=value` in a query, a form body or a message. */
const SECRET_FIELD = new RegExp(`((?:^|[?&;\\s"'(,{[/])(?:${SECRET_NAMES})=)[^&#\\s"'<>)\\]},]*`, 'gim');
/** `"name": "value"` of JSON, and `"name", "value"` of a key-store statement's values. */
const SECRET_MEMBER = new RegExp(`("(?:${SECRET_NAMES})"\\s*[:,]\\s*")(?:[^"\\\\]|\\\\.)*(")`, 'gi');
/** The device's authorisation header: hash and device id. */
const DEVICE_AUTHORISATION = /(KorvaneAuth\s+)[^\s"',;\]}]+/gi;
/** An HTTP Basic pair after its scheme word; only text that decodes to "user:password" counts. */
const BASIC_PAIR = /(\bBasic\s+)([A-Za-z0-9+/]{4,}={0,2})(?![A-Za-z0-9+/=])/g;

/** Values this short would blank out ordinary words of a message. */
const SHORTEST_SECRET = 4;

function isBasicPair(encoded: string): boolean {
  try {
    const decoded = atob(encoded);
    return /^[\x20-\x7e]+:[\x20-\x7e]*$/.test(decoded);
  } catch {
    return false;
  }
}

/** The text with every known secret value and every value of a secret field replaced. */
export function redactSecrets(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  // The forms first, whose values end where the form says; then the known values wherever they stand.
  let clean = text
    .replace(SECRET_FIELD, `$1${REDACTED}`)
    .replace(SECRET_MEMBER, `$1${REDACTED}$2`)
    .replace(DEVICE_AUTHORISATION, `$1${REDACTED}`)
    .replace(BASIC_PAIR, (whole, scheme: string, encoded: string) => (isBasicPair(encoded) ? `${scheme}${REDACTED}` : whole));
  // The longest first: a secret that contains a shorter one goes whole.
  const known = secrets
    .filter((value): value is string => typeof value === 'string' && value.length >= SHORTEST_SECRET)
    .sort((a, b) => b.length - a.length);
  for (const secret of known) clean = clean.split(secret).join(REDACTED);
  return clean;
}
