/*
 * Checks the pack files on disk together with the formatter that words times from them. Each pack
 * is read from its JSON file, must pass the production guard, and is then added to a fresh
 * formatter, so no state passes between tests. Calls to `format` get a fixed `NOW`, which keeps
 * the results independent of the clock.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELATIVE_TIME_PACKS, RelativeTimeFormatter, isRelativeTimePack, packNameFor, type RelativeTimePack } from './RelativeTimeFormatter';

function pack(name: string): RelativeTimePack {
  const content: unknown = JSON.parse(readFileSync(resolve(import.meta.dirname, `../../i18n/relative-time/${name}.json`), 'utf8'));
  if (!isRelativeTimePack(content)) throw new Error(`not a pack: ${name}`);
  return content;
}

/**
 * Month 5 is June. Built in local time because "twitter-now" prints local dates: noon leaves "Jun
 * 13" the same in every time zone.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the relative-time packs', () => {
  it.each(RELATIVE_TIME_PACKS)('%s holds every style and unit', (name) => {
    const content = pack(name);
    for (const style of ['long', 'short', 'narrow'] as const) {
      for (const unit of ['year', 'quarter', 'month', 'week', 'day', 'hour', 'minute', 'second'] as const) {
        // `plural` falls back on `other` when a category has no text, so this is the one form a
        // pack cannot lack.
        expect(content[style][unit]?.past.other).toContain('{0}');
        expect(content[style][unit]?.future.other).toContain('{0}');
      }
    }
  });
});

describe('the pack of a language', () => {
  it.each([
    ['en-GB', 'en-GB'],
    ['en-US', 'en'],
    ['nl-NL', 'nl'],
    ['NL-be', 'nl'],
    ['el', 'el'],
    ['pt-BR', undefined],
  ])('for %s is %s', (language, name) => {
    expect(packNameFor(language)).toBe(name);
  });
});

describe('RelativeTimeFormatter', () => {
  it('words times from the pack of the app language', () => {
    const formatter = new RelativeTimeFormatter('nl-NL');
    formatter.addPack(pack('nl'));
    expect(formatter.format(NOW - 3 * DAY, 'long', NOW)).toBe('3 dagen geleden');
    expect(formatter.format(NOW + 2 * HOUR, 'long', NOW)).toBe('over 2 uur');
  });

  it('picks the plural form of the language', () => {
    const formatter = new RelativeTimeFormatter('pl-PL');
    formatter.addPack(pack('pl'));
    // Polish takes "one" for 1 and "few" for 3 and for 22.
    expect(formatter.phrase(-1, 'day')).toBe('1 dzień temu');
    expect(formatter.phrase(-3, 'day')).toBe('3 dni temu');
    expect(formatter.phrase(-22, 'year')).toBe('22 lata temu');
  });

  it('prefers the pack of the whole tag', () => {
    const formatter = new RelativeTimeFormatter('en-GB');
    formatter.addPack(pack('en'));
    // Only `now` differs from the file, so the text shows which pack answered; the "en" pack would
    // give "now".
    formatter.addPack({ ...pack('en-GB'), now: 'just now' });
    expect(formatter.format(NOW, 'twitter-now', NOW)).toBe('just now');
  });

  it('falls back on the platform wording until a pack arrives', () => {
    const formatter = new RelativeTimeFormatter('de-DE');
    expect(formatter.format(NOW - 3 * DAY, 'long', NOW)).toBe('vor 3 Tagen');
  });

  // Amounts are rounded down here, so 3 h 59 min stays "3h". From one day on the date appears,
  // with its year only when that differs from the year of `NOW`.
  it.each([
    [30 * 1000, 'now'],
    [5 * MINUTE, '5m'],
    [3 * HOUR + 59 * MINUTE, '3h'],
    [2 * DAY, 'Jun 13'],
    [400 * DAY, 'May 12, 2023'],
  ])('"twitter-now" shows %d ms ago as %j', (ago, text) => {
    const formatter = new RelativeTimeFormatter('en-US');
    formatter.addPack(pack('en'));
    expect(formatter.format(NOW - ago, 'twitter-now', NOW)).toBe(text);
  });
});
