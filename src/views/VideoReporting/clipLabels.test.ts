/*
 * Checks the texts made from a clip's length and period, including the empty text for input that
 * is missing or not a number. The period texts depend on the shared language data and date locale,
 * which the tests set themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import english from '@i18n/en.json';
import { useDateLocale } from '@src/helpers/dateLibrary';
import { i18n } from '@src/i18n/i18n';
import { durationText, periodText } from './clipLabels';

afterEach(() => useDateLocale('en-US'));

describe('clip labels', () => {
  it.each([
    [59, '00:59'],
    [3725, '01:02:05'],
    [600, '10:00'],
    [0, ''],
    [undefined, ''],
    ['x', ''],
  ])('shows a length of %s seconds as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // 1 January 2021 is a Friday, and an ISO week belongs to the year of its Thursday, here 31
  // December 2020.
  it('names a weekly clip of 1 January 2021 after the last ISO week of 2020', () => {
    i18n.languageData = { ...english };
    expect(periodText('weekly', new Date(2021, 0, 1).getTime())).toBe('Week 53');
  });

  it('writes a Dutch month with a capital, a day in the short date of the locale, and nothing for another frequency', async () => {
    await useDateLocale('nl-NL');
    expect(periodText('monthly', new Date(2025, 2, 1))).toBe('Maart');
    expect(periodText('daily', new Date(2025, 2, 9))).toBe('09-03-2025');
    expect(periodText('yearly', new Date(2025, 2, 9))).toBe('');
    // A missing date becomes NaN and so gives no text, even for a known frequency.
    expect(periodText('daily', undefined)).toBe('');
  });
});
