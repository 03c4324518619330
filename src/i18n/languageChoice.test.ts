/*
 * Table-driven checks pin how a device language becomes one of the offered languages, and how that
 * language becomes a date library locale. The last test changes the locale shared by the whole
 * date library, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './languageChoice';
import { dateLocaleName, dayjs, useDateLocale } from '../helpers/dateLibrary';

const CORE_LIST = ['nl-NL', 'en-US', 'en-GB', 'de-DE', 'fr-FR', 'es-ES', 'it-IT', 'el-GR', 'pl-PL'];

describe('chooseLanguage', () => {
  it.each([
    ['nl-BE', 'nl-NL', 'nl'],
    ['en', 'en-US', 'en'],
    ['en-gb', 'en-GB', 'en'],
    ['de-DE', 'de-DE', 'de'],
    ['pt-BR', 'en-US', 'pt'],
    ['', 'en-US', ''],
  ])('device %j gives %s', (device, language, short) => {
    expect(chooseLanguage(device, CORE_LIST, 'en-US')).toEqual({ language, userLanguageShort: short });
  });

  it('takes only what a narrowed list offers', () => {
    expect(chooseLanguage('en-GB', ['nl-NL'], 'nl-NL').language).toBe('nl-NL');
  });
});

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
    // The name maps to pt-br, yet loading answers en here, so a mapped name is no promise of a
    // loaded locale. The next line proves that Dutch does not linger.
    expect(await useDateLocale('pt-BR')).toBe('en');
    expect(dayjs(new Date(2024, 2, 1, 10, 15)).format('LT')).toBe('10:15 AM');
  });
});
