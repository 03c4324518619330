import { describe, expect, it } from 'vitest';
import { RgbToHex, contrast, hexToRgbA, isPrimaryColorBright } from './colours';

describe('hexToRgbA', () => {
  it.each([
    ['#0086a8', { red: 0, green: 134, blue: 168 }],
    ['#FFF', { red: 255, green: 255, blue: 255 }],
    ['#1a2', { red: 0x11, green: 0xaa, blue: 0x22 }],
  ])('reads %s', (hex, rgb) => {
    expect(hexToRgbA(hex)).toEqual(rgb);
  });

  it.each(['0086a8', '#12345', '#ggg', 'red', ''])('refuses %j with "Bad Hex"', (text) => {
    expect(() => hexToRgbA(text)).toThrow('Bad Hex');
  });
});

describe('RgbToHex', () => {
  it.each([
    ['rgb(0, 134, 168)', '#0086a8'],
    ['rgba(0,134,168,0.5)', '#0086a8'],
    ['rgb(100%, 0%, 20%)', '#ff0033'],
    ['rgb(300, -5, 12.6)', '#ff000d'],
    ['none', ''],
  ])('%s gives %j', (text, hex) => {
    expect(RgbToHex(text)).toBe(hex);
  });
});

describe('contrast and brightness', () => {
  it.each([
    ['ffffff', '000'],
    ['000000', 'fff'],
    ['0086a8', '000'],
    ['005f77', 'fff'],
    ['not a colour', 'fff'],
  ])('text on %s is %s', (background, text) => {
    expect(contrast(background)).toBe(text);
  });

  it.each([
    ['#0086a8', false],
    ['ff0', true],
    ['#afafaf', true],
    ['#aeaeae', false],
    [undefined, false],
  ])('primary colour %j is bright: %s', (colour, bright) => {
    expect(isPrimaryColorBright(colour)).toBe(bright);
  });
});
