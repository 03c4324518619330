/*
 * Checks `decodeForm` on a table of form texts and the values they must become, then on the limit
 * for nested names.
 */
import { describe, expect, it } from 'vitest';
import { decodeForm, FormDecodeError, MAX_DEPTH } from './formDecode';

describe('form decoding', () => {
  // The last case shows that a forbidden name at any level drops its whole field: `a` and `b`
  // never appear, and `c` keeps just index 0, so it is still a list.
  it.each([
    ['a=1&b=two+words', { a: '1', b: 'two words' }],
    ['name=%C3%A9%26%3D', { name: 'é&=' }],
    ['device[model]=Pixel&device[os][name]=Android', { device: { model: 'Pixel', os: { name: 'Android' } } }],
    ['ids[]=1&ids[]=2', { ids: ['1', '2'] }],
    ['items[0][id]=5&items[0][text]=a&items[1][id]=6', { items: [{ id: '5', text: 'a' }, { id: '6' }] }],
    ['items[1][id]=6&items[0][id]=5', { items: [{ id: '5' }, { id: '6' }] }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['odd[x=1&odd2[a]b]=2', { 'odd[x': '1', 'odd2[a]b]': '2' }],
    ['a[b]=1&a=2', { a: '2' }],
    // No gaps in lists: an index on its own is a key.
    ['message[99999999]=x', { message: { 99999999: 'x' } }],
    ['items[4294967294][queue_id]=1', { items: { 4294967294: { queue_id: '1' } } }],
    ['list[0]=a&list[2]=c', { list: { 0: 'a', 2: 'c' } }],
    ['__proto__[polluted]=1&a[__proto__][b]=1&b[constructor][x]=1&c[length]=9&c[0]=z', { c: ['z'] }],
  ])('%s', (body, expected) => {
    expect(decodeForm(body)).toEqual(expected);
    // Fails if decoding had written to the prototype that plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it(`takes names of ${MAX_DEPTH} levels and refuses deeper ones, however long`, () => {
    expect(decodeForm(`a${'[b]'.repeat(MAX_DEPTH)}=1`)).toBeTruthy();
    expect(() => decodeForm(`a${'[b]'.repeat(MAX_DEPTH + 1)}=1`)).toThrow(FormDecodeError);
    // Reading stops at the eleventh bracket, so 200,000 levels cost no more than eleven.
    expect(() => decodeForm(`a${'[b]'.repeat(200_000)}=1`)).toThrow(FormDecodeError);
  });
});
