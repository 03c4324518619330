/*
 * Checks which colour rules brandTextRules writes for a given brand, as plain text and without a
 * page.
 */
import { describe, expect, it } from 'vitest';
import { brandTextRules, type BrandColours } from './brandTextColours';

const demo: BrandColours = {
  main: 'rgb(31, 111, 74)',
  mainText: 'rgb(255, 255, 255)',
  accent: 'rgb(242, 169, 0)',
  accentButtonText: 'rgb(26, 26, 26)',
  mainAsText: 'rgb(31, 111, 74)',
  accentAsText: 'rgb(242, 169, 0)',
};

describe('the brand\'s text colours', () => {
  // Only the accent fails in the demo brand: it is too light as text, and too light behind white,
  // so the badge text turns black while the dark button text stays.
  it('change only the text that does not read, never the brand colour of bars and buttons', () => {
    const rules = brandTextRules(demo);
    expect(rules.split('\n').map((rule) => rule.split(' {')[0])).toEqual(['.accent-text-color', '.accent-background-color.main-color-text-color']);
    expect(rules).not.toMatch(/\{ background/);
    expect(rules).toMatch(/\.accent-background-color\.main-color-text-color \{ color: #000000; \}/);
  });

  it('give a light brand dark text on its bars, and dark brand-coloured text on the light screens', () => {
    const yellow = { ...demo, main: 'rgb(255, 230, 0)', mainAsText: 'rgb(255, 230, 0)', accent: 'rgb(20, 20, 120)', accentAsText: 'rgb(20, 20, 120)', accentButtonText: 'rgb(255, 255, 255)' };
    const rules = brandTextRules(yellow);
    // The space before the brace keeps this from matching .main-color-text-color.
    expect(rules).toMatch(/^\.main-color \{ color: #[0-9a-f]{6}; \}$/m);
    expect(rules).toMatch(/^\.main-color-text-color \{ color: #000000; \}$/m);
    expect(rules).not.toMatch(/^\.accent-button/m);
    // With the accent equal to the main green under white text every pair reads, so no rule is
    // left to join.
    expect(brandTextRules({ ...demo, accent: demo.main, accentAsText: demo.main, accentButtonText: demo.mainText })).toBe('');
  });
});
