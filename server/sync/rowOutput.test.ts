/*
 * Checks that the two ways of producing an answer row agree: the JSON kept as text, whose address
 * mark is filled in afterwards, and the row built directly for given options. Raw values first
 * pass through `storedValue`, as both writers take rows in their stored form. The first test
 * compares the two over a generated club; the others pin the kept form alone on awkward text,
 * pictures and dates.
 */
import { describe, expect, it } from 'vitest';
import { generateClubRows } from '../demo/generateClub';
import { tableOf, tables } from '../store/schema';
import { storedValue } from '../store/values';
import { answerJsonWriter, rowWriter, serverAddressMark, type OutputOptions } from './rowOutput';

const options: OutputOptions = { baseUrl: 'http://127.0.0.1:9', includeImageSize: false, deviceId: 'other' };

/**
 * Columns that `row` lacks become null, and properties that are no column of the table are
 * dropped.
 */
function stored(key: string, row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(tableOf(key).columns.map((column) => [column.name, storedValue(column, row[column.name])]));
}

/** The kept answer JSON, with the server's address filled in, as `update` sends it. */
function kept(key: string, row: Record<string, unknown>): unknown {
  return JSON.parse(answerJsonWriter(tableOf(key))(row).replaceAll(serverAddressMark, options.baseUrl));
}

describe('answer rows', () => {
  it('keeps the same JSON as it builds for every row of the demo club', () => {
    const club = generateClubRows('small', { referenceTime: Date.UTC(2025, 0, 6, 12) });
    for (const table of tables) {
      for (const row of club[table.key] ?? []) {
        const value = stored(table.key, row);
        // `toEqual` ignores undefined properties, so a field that JSON leaves out matches one
        // built as undefined.
        expect(kept(table.key, value), table.key).toEqual(rowWriter(table)(value, options));
      }
    }
  });

  it.each([
    ['a control character', 'a\u0001b'],
    ['an escaped control character', 'a\\u0001b'],
    ['an inline picture', '<img src="/File/view/newsitem/1/x.svg">'],
    ['quotes and backslashes', 'say "hi" \\ bye'],
  ])('keeps text with %s intact', (_, text) => {
    const row = stored('NewsItem', { id: 1, title: text, content: text, publicationdate: 0 });
    const sent = kept('NewsItem', row) as Record<string, unknown>;
    // Only the real U+0001 goes; the second case holds a backslash and `u0001` as plain
    // characters, which must survive.
    expect(sent.title).toBe(text.replaceAll('\u0001', ''));
    expect(sent.content).toBe(text.replaceAll('\u0001', '').replaceAll('src="/', `src="${options.baseUrl}/`));
  });

  it('leaves pictures that are no server path as they are, and dates of 0 empty', () => {
    const row = stored('User', { id: 3, picture: 'https://elsewhere.example/p.png', picture_thumb: '', lastupdate: 0 });
    const sent = kept('User', row) as Record<string, unknown>;
    expect(sent.picture).toBe('https://elsewhere.example/p.png');
    expect(sent['picture.lastmodified']).toBeUndefined();
    expect(sent.picture_thumb).toBe('');
    // The stored 0 must arrive as null, not as a date in 1970.
    expect(sent.lastupdate).toBeNull();
  });
});
