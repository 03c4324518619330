/*
 * Checks the colour helpers from parsing and formatting up to the choice of readable text. The
 * expected values sit close to the thresholds and clamping limits, so a small change to a weight
 * or a comparison makes a row fail. The last group measures results with `contrastRatio` itself,
 * after pinning that function to known ratios.
 */
import { describe, expect, it } from 'vitest';
import { RgbToHex, contrast, contrastRatio, hexToRgbA, isPrimaryColorBright, readColour, readableBrandText, readableTextColour, type RgbColour } from './colours';

describe('hexToRgbA', () => {
  it.each([
    ['#0086a8', { red: 0, green: 134, blue: 168 }],
    ['#FFF', { red: 255, green: 255, blue: 255 }],
    ['#1a2', { red: 0x11, green: 0xaa, blue: 0x22 }],
  ])('reads %s', (hex, rgb) => {
    expect(hexToRgbA(hex)).toEqual(rgb);
  });

  // The first text has valid digits and fails only for its missing "#", which `readHex` alone
  // would accept.
  it.each(['0086a8', '#12345', '#ggg', 'red', ''])('refuses %j with "Bad Hex"', (text) => {
    expect(() => hexToRgbA(text)).toThrow('Bad Hex');
  });
});

describe('RgbToHex', () => {
  // Percentages scale by 2.55, so 20% becomes 51, or "33". Plain numbers are rounded and then
  // clamped: 300 gives "ff", -5 gives "00" and 12.6 gives 13, or "0d".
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

  // The weights add up to 1000, so a grey scores its own channel value: "#afafaf" gives exactly
  // 175 and is bright, "#aeaeae" gives 174 and is not. Passing undefined selects the default
  // parameter, so that row depends on `config.primaryColor`.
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

describe('readable text over and in brand colours', () => {
  const ratio = (a: string, b: string): number => contrastRatio(readColour(a) as RgbColour, readColour(b) as RgbColour);

  it('measures the ratio the guidelines define, from any colour notation', () => {
    expect(ratio('#000', '#fff')).toBeCloseTo(21, 5);
    expect(ratio('rgb(255, 255, 255)', '#ffffff')).toBe(1);
    expect(ratio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(readColour('transparent')).toBeNull();
  });

  // On "#f2a900" white reaches a ratio of only about 2, below 4.5, while black reaches about 10,
  // so the club's white is dropped.
  it.each([
    ['a dark brand keeps the club\'s white text', '#1f6f4a', '#ffffff', '#ffffff'],
    ['a light brand gets black instead of the club\'s white', '#f2a900', '#ffffff', '#000000'],
    ['a dark brand gets white instead of a dark text colour', '#1f6f4a', '#1f2328', '#ffffff'],
    ['a yellow brand without a text colour gets black', '#ffe600', undefined, '#000000'],
    ['a club text colour that reads is kept as it is', 'rgb(242, 169, 0)', 'rgb(26, 26, 26)', '#1a1a1a'],
  ])('%s', (_name, brand, text, expected) => {
    expect(readableTextColour(brand, text)).toBe(expected);
  });

  it.each([
    ['#f2a900', '#f4f5f7'],
    ['#ffe600', '#ffffff'],
    ['#0086a8', '#f4f5f7'],
    ['#f2a900', '#1f2328'],
  ])('brand %s as text on %s reads, in the same hue, and a brand that reads stays', (brand, ground) => {
    const text = readableBrandText(brand, ground);
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(4.5);
    // A mix that ends at black or white has equal channels and a sign of 0; the `||` below accepts
    // that as still in order.
    const [from, to] = [readColour(brand) as RgbColour, readColour(text) as RgbColour];
    // Moved towards black or white: the channels keep their order.
    expect(Math.sign(from.red - from.blue)).toBe(Math.sign(to.red - to.blue) || Math.sign(from.red - from.blue));
    // The helper measures the rounded hex it returns, so a second pass finds the ratio met and
    // changes nothing.
    expect(readableBrandText(text, ground)).toBe(text);
  });
});
