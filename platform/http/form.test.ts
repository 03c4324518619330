/*
 * Pins the text `encodeForm` produces for plain, nested and empty values. The table compares it
 * with its brackets decoded by `readable`, while the last test takes the raw encoding and lets
 * URLSearchParams read it back.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecordInput } from './form';

/** The encoding with its brackets shown as brackets, for readable expectations. */
const readable = (params: FormRecordInput): string => encodeForm(params).replace(/%5B/g, '[').replace(/%5D/g, ']');

describe('encodeForm', () => {
  // `readable` turns back only the brackets, so a blank in a value still shows as %20. A list
  // index appears only where the element is itself a list or record: [[1, 2], [3]] gives grid[0][]
  // twice, then grid[1][].
  it.each<[string, FormRecordInput, string]>([
    ['plain values in order', { model: 'Pixel 7', build: 158, debug: false }, 'model=Pixel%207&build=158&debug=false'],
    ['a nested record', { data: { chat_id: 4, lastread: 'x' } }, 'data[chat_id]=4&data[lastread]=x'],
    ['a list of plain values', { ids: [3, 5] }, 'ids[]=3&ids[]=5'],
    ['a list of records', { items: [{ id: 1 }, { id: 2, text: 'b' }] }, 'items[0][id]=1&items[1][id]=2&items[1][text]=b'],
    ['lists and records inside each other', { items: [{ tags: ['a', 'b'], meta: { k: [{ z: 1 }] } }] }, 'items[0][tags][]=a&items[0][tags][]=b&items[0][meta][k][0][z]=1'],
    ['a list of lists', { grid: [[1, 2], [3]] }, 'grid[0][]=1&grid[0][]=2&grid[1][]=3'],
    ['null, undefined and true', { a: null, b: undefined, c: true }, 'a=&b=&c=true'],
    ['empty lists and records', { a: [], b: {}, c: 1 }, 'c=1'],
    ['nothing at all', {}, ''],
  ])('%s', (_label, params, expected) => {
    expect(readable(params)).toBe(expected);
  });

  it('percent-encodes names, brackets and values so that a form parser reads them back', () => {
    // An unescaped + would be read back as a blank, and an unescaped & would split the pair in
    // two.
    const text = "a&b=c?d#e%f+g/h 'ü' 🎉";
    const encoded = encodeForm({ [text]: text, list: [text], when: new Date(Date.UTC(2021, 2, 4)) });
    expect(encoded).not.toMatch(/[[\] ]/);
    expect([...new URLSearchParams(encoded)]).toEqual([
      [text, text],
      ['list[]', text],
      ['when', String(new Date(Date.UTC(2021, 2, 4)))],
    ]);
  });
});
