import { config } from '@core/config';

/** The formatter last made, with the language and format it was made for. */
let dayFormat: { language: unknown; format: string; formatter: Intl.DateTimeFormat } | undefined;

/** Making a formatter costs far more than using one: every card of a list formats its day. */
function dayFormatter(): Intl.DateTimeFormat {
  const language = config.language;
  const format = JSON.stringify(config.dateFormat ?? {});
  if (dayFormat?.language !== language || dayFormat.format !== format) {
    dayFormat = { language, format, formatter: new Intl.DateTimeFormat(language, (config.dateFormat ?? {}) as Intl.DateTimeFormatOptions) };
  }
  return dayFormat.formatter;
}

/** The day of a time as the configuration's date format writes it, in the app's language. */
export function formatDay(time: number): string {
  try {
    return dayFormatter().format(new Date(time));
  } catch {
    return new Date(time).toLocaleDateString();
  }
}

/**
 * Makes the day formatter of the chosen language ahead of the first list. The first formatter of
 * a language loads that language's calendar data, which takes tens of milliseconds: the start
 * makes it while it waits for the database rather than while it builds the first screen.
 */
export function prepareDayFormat(): void {
  formatDay(0);
}
