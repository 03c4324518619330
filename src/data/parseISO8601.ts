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
