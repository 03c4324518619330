import { _ } from './i18n';

/** Relative times in the largest whole unit, worded with the translator's unit words. */

type DateInput = Date | number;

const YEAR_S = 31_536_000;
const MONTH_S = 2_592_000;
const DAY_S = 86_400;
const HOUR_S = 3_600;
const MINUTE_S = 60;

function millis(date: DateInput): number {
  return date instanceof Date ? date.getTime() : Number(date);
}

function count(n: number, singular: string, plural: string): string {
  return `${n} ${_(n === 1 ? singular : plural)}`;
}

/**
 * Seconds rounded down to the largest unit that fits; with `short`, anything under a day gives
 * true so that the caller shows the time of day itself.
 */
function ladder(seconds: number, short: boolean): string | true {
  const years = Math.floor(seconds / YEAR_S);
  if (years >= 1) return count(years, 'year', 'years');
  const months = Math.floor(seconds / MONTH_S);
  if (months >= 1) return count(months, 'month', 'months');
  const days = Math.floor(seconds / DAY_S);
  if (days >= 1) return count(days, 'day', 'days');
  if (short) return true;
  const hours = Math.floor(seconds / HOUR_S);
  if (hours >= 1) return count(hours, 'hour', 'hours');
  const minutes = Math.floor(seconds / MINUTE_S);
  if (minutes >= 1) return count(minutes, 'minute', 'minutes');
  // A time on the wrong side of now ends here with a negative count.
  return count(seconds, 'second', 'seconds');
}

/** The time since `date`, such as "3 days". */
export function timeago(date: DateInput, short = false): string | true {
  return ladder(Math.floor((Date.now() - millis(date)) / 1000), short);
}

/** The time until `date`, such as "2 months". */
export function timeuntil(date: DateInput, short = false): string | true {
  return ladder(Math.floor((millis(date) - Date.now()) / 1000), short);
}

/**
 * Whole calendar days between today and the day of `date`, in the device's time zone. Counted on
 * the calendar rather than in 24-hour steps, so a day of 23 or 25 hours (summer time) still counts
 * as one.
 */
function calendarDaysAgo(date: DateInput): number {
  const then = new Date(millis(date));
  const today = new Date();
  const dayNumber = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return dayNumber(today) - dayNumber(then);
}

/**
 * The age of `date` in calendar days, as years, months of 31 days or days; under two days the
 * number itself (0 today, 1 yesterday), which callers word as "today" and "yesterday".
 */
export function daysago(date: DateInput): string | number {
  const days = calendarDaysAgo(date);
  const years = Math.floor(days / 365);
  if (years >= 1) return count(years, 'year', 'years');
  const months = Math.floor(days / 31);
  if (months >= 1) return count(months, 'month', 'months');
  if (days > 1) return `${days} ${_('days')}`;
  return days;
}

/** The age of `date` as a count with a one-letter unit, such as "3d" or "2y". */
export function daysagoshort(date: DateInput): string {
  const days = calendarDaysAgo(date);
  const years = Math.floor(days / 365);
  if (years >= 1) return `${years}${_('year_rs')}`;
  const months = Math.floor(days / 31);
  if (months >= 1) return `${months}${_('month_rs')}`;
  return `${days}${_('day_rs')}`;
}
