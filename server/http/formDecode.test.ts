import { describe, expect, it } from 'vitest';
import { decodeForm } from './formDecode';

describe('form decoding', () => {
  it.each([
    ['a=1&b=two+words', { a: '1', b: 'two words' }],
    ['name=%C3%A9%26%3D', { name: 'é&=' }],
    ['device[model]=Pixel&device[os][name]=Android', { device: { model: 'Pixel', os: { name: 'Android' } } }],
    ['ids[]=1&ids[]=2', { ids: ['1', '2'] }],
    ['items[0][id]=5&items[0][text]=a&items[1][id]=6', { items: [{ id: '5', text: 'a' }, { id: '6' }] }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['odd[x=1', { 'odd[x': '1' }],
    ['__proto__[polluted]=1&a[__proto__][b]=1', { a: {} }],
  ])('%s', (body, expected) => {
    expect(decodeForm(body)).toEqual(expected);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
