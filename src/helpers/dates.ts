import { config } from '@core/config';
import type { ConfigType } from 'dayjs';
import { dayjs, type Dayjs } from './dateLibrary';
import { parseISO8601String as parseISO8601Millis } from '@core/parseISO8601';

/**
 * Dates and times in the forms the app stores (`date` columns "YYYY-MM-DD", `datetime` columns
 * milliseconds) and the forms the device shows. Local means the device's time zone.
 */

export type DateInput = Date | number;

const DAY_MS = 86_400_000;
const DATE_TEXT = /(\d{4})-(\d{2})-(\d{2})/;
const TIME_TEXT = /^\s*(\d{1,2}):(\d{2})/;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local midnight of a "YYYY-MM-DD" text (the first such date in it); any other value unchanged. */
export function parseDate<T>(value: T): Date | T {
  if (typeof value !== 'string') return value;
  const match = DATE_TEXT.exec(value);
  if (!match) return value;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function readTime(time: string): [hours: number, minutes: number] | undefined {
  const match = TIME_TEXT.exec(String(time));
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

/** Milliseconds since midnight of an "HH:MM" text; seconds are ignored. NaN for another text. */
export function parseTime(time: string): number {
  const parts = readTime(time);
  return parts ? (60 * (60 * parts[0] + parts[1])) * 1000 : NaN;
}

/**
 * The local date-time of a date text and a time text. Set on the calendar rather than by adding
 * milliseconds to midnight, so that 10:00 stays 10:00 on the days the clocks change.
 */
export function parseDateTime(date: string, time: string): Date {
  const day = parseDate(date);
  const parts = readTime(time);
  if (!(day instanceof Date) || !parts) return new Date(NaN);
  day.setHours(parts[0], parts[1], 0, 0);
  return day;
}

/** YYYY-MM-DD of the local date. */
export function formatDate(date: DateInput): string {
  const d = toDate(date);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** HH:MM of the local time, 24-hour. */
export function formatTime(date: DateInput): string {
  const d = toDate(date);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function formatDateTime(date: DateInput): string {
  return `${formatDate(date)}T${formatTime(date)}`;
}

/** A date at the very start of the text, "T", and a time of day. */
const HAS_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/**
 * A server time (ISO 8601, with a time of day) as a date; null when the text is not one. The
 * date must open the text and "T" must join it to the time; the synchronisation's own reader of
 * stored times is more lenient.
 */
export function parseISO8601String(text: string): Date | null {
  if (typeof text !== 'string' || !HAS_TIME.test(text)) return null;
  const millis = parseISO8601Millis(text);
  return Number.isNaN(millis) ? null : new Date(millis);
}

/** A date object of the date library, in the app's language. */
export function createDate(value?: ConfigType): Dayjs {
  return dayjs(value);
}

/** A chat list's time: the time of day within the last 24 hours, else the short date ("31-03-24"). */
export function dateFormatChat(date: DateInput): string {
  const d = toDate(date);
  if (Date.now() - d.getTime() >= DAY_MS) {
    return new Intl.DateTimeFormat(config.language, { day: '2-digit', month: '2-digit', year: '2-digit' }).format(d);
  }
  return formatTime(d);
}

/** A message's time: the day with abbreviated month, without the year, and the short time ("1 mrt. 10:15"). */
export function dateFormatMessage(date: DateInput): string {
  const d = dayjs(toDate(date));
  return `${d.format('ll').slice(0, -5)} ${d.format('LT')}`;
}
