/*
 * Checks the elapsed-time wording and the calendar-day ages against the real English texts, under
 * a frozen clock. The texts are copied straight into the shared translator before the tests, so no
 * language load takes part.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from './i18n';
import { daysago, daysagoshort, timeago, timeuntil } from './timeago';

// The summer-time test needs a zone whose clock changes on a known date; local dates elsewhere
// would follow the machine.
process.env.TZ = 'Europe/Amsterdam';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeAll(() => {
  Object.assign(i18n.languageData, JSON.parse(readFileSync(resolve(import.meta.dirname, '../../i18n/en.json'), 'utf8')));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timeago and timeuntil', () => {
  const NOW = new Date(2024, 5, 15, 12, 0).getTime();

  it.each([
    [90 * SECOND, '1 minute'],
    [5 * MINUTE, '5 minutes'],
    [3 * HOUR, '3 hours'],
    [1 * HOUR + 59 * MINUTE, '1 hour'],
    [DAY, '1 day'],
    [2 * DAY, '2 days'],
    [31 * DAY, '1 month'],
    [100 * DAY, '3 months'],
    [365 * DAY, '1 year'],
    [3 * 365 * DAY, '3 years'],
    [1 * SECOND, '1 second'],
    [-5 * SECOND, '-5 seconds'],
  ])('%d ms ago is %j', (ago, text) => {
    vi.useFakeTimers({ now: NOW });
    expect(timeago(NOW - ago)).toBe(text);
    // Mirroring the offset around now must give the same text, also for -5 seconds, which lies on
    // the wrong side for both functions.
    expect(timeuntil(new Date(NOW + ago))).toBe(text);
  });

  it('with the short flag answers true for anything under a day', () => {
    vi.useFakeTimers({ now: NOW });
    expect(timeago(NOW - 23 * HOUR, true)).toBe(true);
    // An hour ahead is -3600 seconds, which reaches no unit of a day or more and so also answers
    // true.
    expect(timeago(NOW + HOUR, true)).toBe(true);
    expect(timeago(NOW - 2 * DAY, true)).toBe('2 days');
  });
});

describe('daysago', () => {
  it.each([
    ['the same morning', new Date(2024, 5, 15, 1, 0), 0, '0d'],
    ['yesterday evening', new Date(2024, 5, 14, 22, 0), 1, '1d'],
    ['five days ago', new Date(2024, 5, 10, 12, 0), '5 days', '5d'],
    ['40 days ago', new Date(2024, 4, 6, 12, 0), '1 month', '1m'],
    ['800 days ago', new Date(2022, 3, 5, 12, 0), '2 years', '2y'],
  ])('%s gives %j', (_label, date, age, short) => {
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 8, 0) });
    expect(daysago(date)).toBe(age);
    expect(daysagoshort(date.getTime())).toBe(short);
  });

  it('counts calendar days across the change to summer time', () => {
    // 30 to 31 March 2025 lasts 23 hours in this zone; it is still one day.
    vi.useFakeTimers({ now: new Date(2025, 2, 31, 9, 0) });
    expect(daysago(new Date(2025, 2, 30, 21, 0))).toBe(1);
    // Only 35 hours pass between these two moments, so 24-hour steps would give 1 instead of 2.
    expect(daysago(new Date(2025, 2, 29, 21, 0))).toBe('2 days');
  });
});
