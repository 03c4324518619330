/**
 * Date, optionally "T" (or a blank) and hours:minutes with optional seconds and fraction, then an
 * optional offset "Z", "+hh:mm" or "+hhmm". Anything after that is ignored.
 */
const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}:?\d{2})?)?/;

/**
 * Milliseconds since the epoch of an ISO 8601 text, or NaN when it is not one. A text without an
 * offset is read as UTC, the same on every platform.
 */
export function parseISO8601String(text: string): number {
  const canonical = canonicalTime(text);
  if (canonical !== undefined) return canonical;
  const match = ISO_8601.exec(text.trim());
  if (!match) return NaN;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', fraction = '', offset] = match;
  const parts = {
    month: Number(month),
    day: Number(day),
    hours: Number(hours),
    minutes: Number(minutes),
    seconds: Number(seconds),
  };
  if (parts.month < 1 || parts.month > 12 || parts.day < 1 || parts.day > 31) return NaN;
  if (parts.hours > 23 || parts.minutes > 59 || parts.seconds > 59) return NaN;

  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const utc = Date.UTC(Number(year), parts.month - 1, parts.day, parts.hours, parts.minutes, parts.seconds, millis);
  // Date.UTC rolls 31 February over into March; such a text names no day.
  if (new Date(utc).getUTCDate() !== parts.day) return NaN;
  return utc - offsetMinutes(offset) * 60_000;
}

function offsetMinutes(offset: string | undefined): number {
  if (!offset || offset === 'Z' || offset === 'z') return 0;
  const digits = offset.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4));
  return offset.startsWith('-') ? -minutes : minutes;
}

/** Two digits at `at` as a number, -1 when they are not two digits. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * The server's own form, `YYYY-MM-DDTHH:MM:SS` with no offset, "Z", "+hhmm" or "+hh:mm", read
 * without a regular expression: a first synchronisation reads a million of them. Undefined for
 * any other text, which the general reading then takes.
 */
function canonicalTime(text: string): number | undefined {
  const length = text.length;
  if (length !== 19 && length !== 20 && length !== 24 && length !== 25) return undefined;
  // "-", "-", "T", ":", ":"
  const dash = 45;
  const colon = 58;
  if (text.charCodeAt(4) !== dash || text.charCodeAt(7) !== dash || text.charCodeAt(10) !== 84) return undefined;
  if (text.charCodeAt(13) !== colon || text.charCodeAt(16) !== colon) return undefined;
  const century = twoDigits(text, 0);
  const year = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hours = twoDigits(text, 11);
  const minutes = twoDigits(text, 14);
  const seconds = twoDigits(text, 17);
  if (century < 0 || year < 0 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59 || seconds < 0 || seconds > 59) return undefined;
  let offset = 0;
  if (length === 20) {
    if (text[19] !== 'Z' && text[19] !== 'z') return undefined;
  } else if (length > 20) {
    const sign = text[19];
    const offsetHours = twoDigits(text, 20);
    const offsetMinutes = length === 24 ? twoDigits(text, 22) : text[22] === ':' ? twoDigits(text, 23) : -1;
    if ((sign !== '+' && sign !== '-') || offsetHours < 0 || offsetMinutes < 0) return undefined;
    offset = (offsetHours * 60 + offsetMinutes) * (sign === '-' ? -1 : 1);
  }
  const utc = Date.UTC(century * 100 + year, month - 1, day, hours, minutes, seconds);
  if (day > 28 && new Date(utc).getUTCDate() !== day) return undefined;
  return utc - offset * 60_000;
}
