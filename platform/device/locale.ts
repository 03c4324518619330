import type { DateMode } from './datePicker';

/** The device's locale service: dates and times in its short format. */
export interface LocaleFormat {
  dateToString(date: Date, selector: DateMode): string;
}

const SHORT: Record<DateMode, Intl.DateTimeFormatOptions> = {
  date: { dateStyle: 'short' },
  time: { timeStyle: 'short' },
  datetime: { dateStyle: 'short', timeStyle: 'short' },
};

/** The browser's short formats of its own language (or of `language`). */
export function browserLocale(language?: string): LocaleFormat {
  return {
    dateToString: (date, selector) => new Intl.DateTimeFormat(language, SHORT[selector]).format(date),
  };
}
