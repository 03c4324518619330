/*
 * Checks how a device tag is matched against the available languages, in full and narrowed lists.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './languageChoice';

/**
 * Order matters: a bare "en" takes the first English entry, "en-US", while "en-gb" matches "en-GB"
 * exactly once its region is upper-cased.
 */
const CORE_LIST = ['nl-NL', 'en-US', 'en-GB', 'de-DE', 'fr-FR', 'es-ES', 'it-IT', 'el-GR', 'pl-PL'];

describe('chooseLanguage', () => {
  it.each([
    ['nl-BE', 'nl-NL', 'nl'],
    ['de-AT', 'de-DE', 'de'],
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
