import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';

/**
 * The app's date library, switched to the locale of the app language. Screens format with it
 * ("llll", "LT"); `createDate` of the date helpers makes its date objects.
 */
dayjs.extend(localizedFormat);
// ISO week numbers and weekdays, which the video-reporting periods name and skip by.
dayjs.extend(isoWeek);

export { dayjs };
export type { Dayjs } from 'dayjs';

/** Tags that the library knows as a whole; every other tag is cut to its language. */
const WHOLE_TAGS = new Set([
  'ar-ma', 'ar-sa', 'ar-tn', 'de-at', 'en-au', 'en-ca', 'en-gb', 'en-ie', 'en-nz', 'es-do', 'fr-ca',
  'fr-ch', 'hy-am', 'ms-my', 'pa-in', 'pt-br', 'sr-cyrl', 'tl-ph', 'tzm-latn', 'zh-cn', 'zh-tw',
]);

/** The library's locale name for a language tag: "en-GB" gives "en-gb", "nl-NL" gives "nl". */
export function dateLocaleName(language: string): string {
  const tag = language.toLowerCase();
  return WHOLE_TAGS.has(tag) ? tag : tag.split('-')[0];
}

// The locales that the app's languages need, each loaded only when it is chosen. English is built in.
const LOCALES: Record<string, (() => Promise<unknown>) | undefined> = {
  nl: () => import('dayjs/locale/nl.js'),
  'en-gb': () => import('dayjs/locale/en-gb.js'),
  de: () => import('dayjs/locale/de.js'),
  fr: () => import('dayjs/locale/fr.js'),
  es: () => import('dayjs/locale/es.js'),
  it: () => import('dayjs/locale/it.js'),
  el: () => import('dayjs/locale/el.js'),
  pl: () => import('dayjs/locale/pl.js'),
};

/** Loads the locale of `language` and makes it the library's locale; a locale it lacks leaves English. */
export async function useDateLocale(language: string): Promise<string> {
  const name = dateLocaleName(language);
  const load = LOCALES[name];
  if (load) await load();
  return dayjs.locale(load ? name : 'en');
}
