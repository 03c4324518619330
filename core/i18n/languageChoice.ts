export interface LanguageChoice {
  /** The app language: an entry of the available languages, or the configured default. */
  language: string;
  /** The language part of the device's tag ("nl" for "nl-BE"). */
  userLanguageShort: string;
}

/**
 * Chooses the app language for the device's language tag: the tag itself when it is available
 * (region upper-cased, "nl-be" gives "nl-BE"), else the first available language of the same
 * language part, else the configured default.
 */
export function chooseLanguage(deviceTag: string, available: readonly string[], configured: string): LanguageChoice {
  const [first = '', second] = deviceTag.split('-');
  const candidate = second === undefined ? first : `${first}-${second.toUpperCase()}`;
  const primary = first.toLowerCase();
  const language =
    (available.includes(candidate) ? candidate : undefined) ??
    available.find((entry) => entry.split('-')[0].toLowerCase() === primary) ??
    configured;
  return { language, userLanguageShort: first };
}
