import { dayjs, type Dayjs } from '@src/helpers/dateLibrary';
import { capitalize } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';

/** How often an agreement asks for a clip. */
export type Frequency = 'monthly' | 'weekly' | 'daily' | 'workday';

const FREQUENCIES: ReadonlySet<string> = new Set(['monthly', 'weekly', 'daily', 'workday']);

export function isFrequency(value: unknown): value is Frequency {
  return typeof value === 'string' && FREQUENCIES.has(value);
}

/** The start (00:00 of its first day) of the period that holds the date: a month, a week of the locale, or a day. */
export function periodStart(frequency: unknown, date: Dayjs): Dayjs {
  if (frequency === 'monthly') return date.startOf('month');
  if (frequency === 'weekly') return date.startOf('week');
  return date.startOf('day');
}

/** One period back from a date: null for a frequency outside the four. A working day skips Saturdays and Sundays. */
export function previousPeriod(frequency: unknown, date: Dayjs): Dayjs | null {
  switch (frequency) {
    case 'monthly':
      return date.subtract(1, 'month').startOf('month');
    case 'weekly':
      return date.subtract(1, 'week').startOf('week');
    case 'daily':
      return date.subtract(1, 'day');
    case 'workday': {
      let day = date.subtract(1, 'day');
      while (day.isoWeekday() >= 6) day = day.subtract(1, 'day');
      return day;
    }
    default:
      return null;
  }
}

/** The label of the period that starts on a date: the month's name, "Week" and the ISO week number, or the short date. */
export function periodLabel(frequency: unknown, date: number | Date | Dayjs): string {
  const day = dayjs(date);
  switch (frequency) {
    case 'monthly':
      return capitalize(day.format('MMMM'));
    case 'weekly':
      return `${_('week')} ${day.isoWeek()}`;
    case 'daily':
    case 'workday':
      return day.format('L');
    default:
      return '';
  }
}

/** A calendar day as one number (YYYYMMDD), so that days compare without their times. */
export function dayKey(date: Dayjs): number {
  return date.year() * 10_000 + (date.month() + 1) * 100 + date.date();
}
