import { config } from '@core/config';

/** The formatters made, by language and options: making one costs far more than using one, and every card of a list writes its date. */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The formatter of the app's language with `options`, made once for each language and options. */
export function keptDateFormat(options: object): Intl.DateTimeFormat {
  const language = config.language;
  const key = `${String(language)} ${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(language, options as Intl.DateTimeFormatOptions);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The day of a time as the configuration's date format writes it, in the app's language. */
export function formatDay(time: number): string {
  try {
    return keptDateFormat(config.dateFormat ?? {}).format(new Date(time));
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
