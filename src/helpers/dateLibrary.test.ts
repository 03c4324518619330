/*
 * Checks how a language tag becomes a locale name, and that choosing a locale changes what the
 * shared dayjs formats.
 */
import { describe, expect, it } from 'vitest';
import { dateLocaleName, dayjs, useDateLocale } from './dateLibrary';

describe('the date library locale', () => {
  it.each([
    ['en-GB', 'en-gb'],
    ['nl-NL', 'nl'],
    ['pt-BR', 'pt-br'],
    ['en-US', 'en'],
    ['sr-Cyrl', 'sr-cyrl'],
    ['de-CH', 'de'],
  ])('%s gives %s', (language, locale) => {
    expect(dateLocaleName(language)).toBe(locale);
  });

  it('loads the chosen locale and formats in it', async () => {
    expect(await useDateLocale('nl-NL')).toBe('nl');
    expect(dayjs(new Date(2024, 2, 1, 10, 15)).format('llll')).toBe('vr. 1 mrt 2024 10:15');
    // The name "pt-br" has no loader, so English replaces the Dutch that was set above.
    expect(await useDateLocale('pt-BR')).toBe('en');
    expect(dayjs(new Date(2024, 2, 1, 10, 15)).format('LT')).toBe('10:15 AM');
  });
});
