/*
 * Checks the parser on both its routes: the fixed-length reading of the server's form and the
 * regular expression that takes the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseISO8601String } from './parseISO8601';

const at = (iso: string): number => Date.parse(iso);

describe('parseISO8601String', () => {
  it.each([
    ['2021-03-04T10:00:00+0100', at('2021-03-04T09:00:00.000Z')],
    ['2021-03-04T10:00:00+01:00', at('2021-03-04T09:00:00.000Z')],
    ['2021-03-04T10:00:00-0230', at('2021-03-04T12:30:00.000Z')],
    ['2021-03-04T10:00:00Z', at('2021-03-04T10:00:00.000Z')],
    ['2021-03-04T10:00:00.5', at('2021-03-04T10:00:00.500Z')],
    ['2021-03-04T10:00:00.123456Z', at('2021-03-04T10:00:00.123Z')],
    ['2021-03-04T10:00', at('2021-03-04T10:00:00.000Z')],
    ['2021-03-04 10:00:00', at('2021-03-04T10:00:00.000Z')],
    ['2021-03-04', at('2021-03-04T00:00:00.000Z')],
    ['2021-03-04T10:00:00+0100[Europe/Amsterdam]', at('2021-03-04T09:00:00.000Z')],
  ])('reads %s as UTC unless an offset says otherwise', (text, expected) => {
    expect(parseISO8601String(text)).toBe(expected);
  });

  // 30 February has the canonical shape, but `Date.UTC` rolls it over to 2 March; the changed day
  // number gives it away on both routes.
  it.each(['yesterday', '', '2021-02-30T10:00:00', '2021-13-01T00:00:00', '2021-03-04T25:00:00', '04-03-2021'])(
    'gives NaN for %j',
    (text) => {
      expect(parseISO8601String(text)).toBeNaN();
    },
  );
});
