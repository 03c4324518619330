/*
 * Runs the stored forms, the reader of server times, the input field conversions and the shown
 * forms against fixed dates in one time zone. The tests share state outside themselves: the zone
 * of the process, the dayjs locale, `config.language` and the device's locale service. The hook
 * after each test puts back only the clock and the service, so a test whose result depends on the
 * language sets it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { useDateLocale } from './dateLibrary';
import { dateToString, stringToDate, useDateGlobalization, type DateGlobalization } from './dateFields';
import {
  createDate,
  dateFormatChat,
  dateFormatMessage,
  formatDate,
  formatDateTime,
  formatTime,
  parseDate,
  parseDateTime,
  parseISO8601String,
  parseTime,
} from './dates';

// A zone with summer time, so that the days on which the clocks change are covered.
process.env.TZ = 'Europe/Amsterdam';

// A fake clock or a device service left in place would change the answers of the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  useDateGlobalization(undefined);
});

describe('stored dates and times', () => {
  it('parseDate gives the local midnight of a YYYY-MM-DD text and passes anything else through', () => {
    const day = parseDate('2024-03-31');
    expect(day).toEqual(new Date(2024, 2, 31));
    // `toBe` asks for the very same object, so returning a copy of the Date would fail.
    const other = new Date(0);
    expect(parseDate(other)).toBe(other);
    expect(parseDate('tomorrow')).toBe('tomorrow');
  });

  it('parseTime counts hours and minutes and ignores seconds', () => {
    expect(parseTime('10:15:59')).toBe((10 * 60 + 15) * 60_000);
    expect(parseTime('later')).toBeNaN();
  });

  // In this zone 31 March has 23 hours and 27 October has 25, so adding ten hours to midnight
  // would give 11:00 and 09:00 instead of 10:00.
  it.each(['2024-03-31', '2024-10-27'])('parseDateTime keeps the time of day on %s, when the clocks change', (date) => {
    const moment = parseDateTime(date, '10:00');
    expect([moment.getHours(), moment.getMinutes()]).toEqual([10, 0]);
    expect(formatDate(moment)).toBe(date);
  });

  it('formats the local date and time with leading zeros, from a date or milliseconds', () => {
    const moment = new Date(2024, 0, 5, 7, 3);
    expect(formatDate(moment)).toBe('2024-01-05');
    expect(formatTime(moment)).toBe('07:03');
    expect(formatDateTime(moment.getTime())).toBe('2024-01-05T07:03');
  });
});

// An offset is taken off to reach UTC: 10:15:30 at -0230 becomes 12:45:30. A text without an
// offset counts as UTC, not as local time.
describe('parseISO8601String', () => {
  it.each([
    ['2024-03-01T10:15:30.5+0100', '2024-03-01T09:15:30.500Z'],
    ['2024-03-01T10:15:30.5+01:00', '2024-03-01T09:15:30.500Z'],
    ['2024-03-01T10:15Z', '2024-03-01T10:15:00.000Z'],
    ['2024-03-01T10:15:30-0230 trailing', '2024-03-01T12:45:30.000Z'],
    ['2024-03-01T10:15:30', '2024-03-01T10:15:30.000Z'],
  ])('reads %s as %s', (text, utc) => {
    expect(parseISO8601String(text)?.toISOString()).toBe(utc);
  });

  // Of these texts only 31 February gets past the pattern for a date, "T" and a time; its null
  // comes from the NaN of the reader behind it.
  it.each(['2024-03-01', 'yesterday', '', '2024-02-31T10:00', ' 2024-03-01T10:15:30', '2024-03-01 10:15:30'])('gives null for %j', (text) => {
    expect(parseISO8601String(text)).toBeNull();
  });
});

describe('input fields', () => {
  it('use the app forms where the device has no locale service', () => {
    // The list is compared straight after the calls, so each callback has to run before its call
    // returns.
    const answers: unknown[] = [];
    stringToDate('2024-03-31', 'date', (date) => answers.push(formatDateTime(date)));
    stringToDate('2024-03-31T10:30', 'datetime', (date) => answers.push(formatDateTime(date)));
    stringToDate('08:45', 'time', (date) => answers.push(formatTime(date)));
    dateToString(new Date(2024, 2, 31, 10, 30).getTime(), 'datetime', (text) => answers.push(text));
    dateToString(new Date(2024, 2, 31, 10, 30), 'date', (text) => answers.push(text));
    expect(answers).toEqual(['2024-03-31T00:00', '2024-03-31T10:30', '08:45', '2024-03-31T10:30', '2024-03-31']);
  });

  it("use the device's locale service where there is one, falling back on failure", () => {
    const service: DateGlobalization = {
      // The month counts from 0, as in Date, so 2 stands for March.
      stringToDate: (text, success, failure) =>
        text === '31-3-2024' ? success({ year: 2024, month: 2, day: 31, hour: 9, minute: 5, second: 0 }) : failure('bad'),
      dateToString: (date, success, failure) => (date.getFullYear() > 2000 ? success({ value: '31-3-2024' }) : failure('bad')),
    };
    useDateGlobalization(service);
    // A failed reading answers with a moment taken from the clock, which is therefore fixed; a
    // failed writing answers with an empty text.
    vi.useFakeTimers({ now: new Date(2030, 0, 1) });
    const answers: unknown[] = [];
    stringToDate('31-3-2024', 'date', (date) => answers.push(formatDateTime(date)));
    stringToDate('nonsense', 'date', (date) => answers.push(formatDateTime(date)));
    dateToString(new Date(2024, 2, 31), 'date', (text) => answers.push(text));
    dateToString(new Date(1990, 0, 1), 'date', (text) => answers.push(text));
    expect(answers).toEqual(['2024-03-31T09:05', '2030-01-01T00:00', '31-3-2024', '']);
  });
});

describe('shown dates', () => {
  it('dateFormatChat shows the time of day within 24 hours and the short date before', () => {
    vi.useFakeTimers({ now: new Date(2024, 3, 10, 12, 0) });
    config.language = 'nl-NL';
    // One minute short of 24 hours still shows the time; exactly 24 hours, in the next check,
    // already shows the date.
    expect(dateFormatChat(new Date(2024, 3, 9, 12, 1))).toBe('12:01');
    expect(dateFormatChat(new Date(2024, 3, 9, 12, 0).getTime())).toBe('09-04-24');
    config.language = 'en-US';
    expect(dateFormatChat(new Date(2024, 2, 1))).toBe('03/01/24');
  });

  it('dateFormatMessage and createDate speak the app language', async () => {
    await useDateLocale('nl-NL');
    // The year goes by cutting five characters: "1 mrt 2024" leaves "1 mrt". The English "Mar 1,
    // 2024" keeps its comma for the same reason.
    expect(dateFormatMessage(new Date(2024, 2, 1, 10, 15))).toBe('1 mrt 10:15');
    expect(createDate('2024-03-01').format('dddd')).toBe('vrijdag');
    await useDateLocale('en-US');
    expect(dateFormatMessage(new Date(2024, 2, 1, 10, 15))).toBe('Mar 1, 10:15 AM');
  });
});
