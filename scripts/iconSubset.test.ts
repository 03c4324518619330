/*
 * Runs the pure steps of the icon subset on small invented sheets and snippets, so no case reads
 * the real font or runs the plugin. Names collected from code decide which glyph rules stay in the
 * start's sheet and which go to the rest. Code points are cut into runs, which become the unicode
 * ranges of the two font faces.
 */
import { describe, expect, it } from 'vitest';
import { namedIcons, restSheet, runsOf, subsetSheet, withStartFont, writtenGlyphs } from './iconSubset';

/**
 * Lacks cog and star, which the first case still expects: namedIcons consults this list only to
 * complete a name ending in a hyphen.
 */
const ALL = ['chevron-left', 'chevron-right', 'close', 'dots-vertical', 'rss'];

describe('the start\'s icon sheet', () => {
  it('holds the names that the code writes out or gives as icons, and every name that a template begins', () => {
    const code = ['<i class="mdi mdi-close"></i>', 'this.overlay(`mdi-chevron-${direction}`)', "classes: ['mdi', 'mdi-rss']", "{ title: 'settings', icon: 'cog' }", '{ "icon": "star" }'];
    // The template matches as "chevron-", which adds both chevron icons and then "chevron" itself;
    // buildSubset later drops such a name because no glyph has it.
    expect([...namedIcons(code, ALL)].sort()).toEqual(['chevron', 'chevron-left', 'chevron-right', 'close', 'cog', 'rss', 'star']);
  });

  it('keeps the rules of those names and every rule that is no glyph', () => {
    const sheet = [
      '@font-face {\n  font-family: "Material Design Icons";\n}',
      '.mdi:before,\n.mdi-set {\n  display: inline-block;\n}',
      '.mdi-close::before {\n  content: "\\F0156";\n}',
      '.mdi-rss::before {\n  content: "\\F046B";\n}',
      '.mdi-spin:before {\n  animation: mdi-spin 2s infinite linear;\n}',
    ].join('\n\n');
    const kept = subsetSheet(sheet, new Set(['rss']));
    expect(kept).toContain('.mdi-rss::before');
    expect(kept).not.toContain('.mdi-close');
    expect(kept).toContain('@font-face');
    expect(kept).toContain('.mdi-set');
    // Stays because GLYPH_RULE wants two colons and a content value.
    expect(kept).toContain('.mdi-spin:before');
  });

  const SHEET = [
    '@font-face {\n  font-family: "Material Design Icons";\n  src: url("../fonts/x.woff2") format("woff2");\n}',
    '.mdi:before,\n.mdi-set {\n  display: inline-block;\n  font: normal normal normal 24px/1 "Material Design Icons";\n}',
    '.mdi-close::before {\n  content: "\\F0156";\n}',
    '.mdi-rss::before {\n  content: "\\F046B";\n}',
  ].join('\n\n');

  it('leaves the other names\' rules, and only those, to the rest of the sheet', () => {
    const rest = restSheet(SHEET, new Set(['rss']));
    expect(rest).toContain('.mdi-close::before');
    expect(rest).not.toContain('.mdi-rss');
    // A second face without a unicode-range would let the whole font cover the start's characters
    // again.
    expect(rest).not.toContain('@font-face');
    expect(rest).not.toContain('.mdi-set');
  });

  it('draws the start\'s glyphs and the space from the start\'s font, and every other character from the whole font', () => {
    const sheet = withStartFont(SHEET, new Uint8Array([1, 2, 3]), [0x20, 0xf046b, 0xf046c, 0xf0156]);
    expect(sheet).toContain('font-family: "Material Design Icons Start";\n  src: url("data:font/woff2;base64,AQID") format("woff2");');
    expect(sheet).toContain('unicode-range: U+20, U+F0156, U+F046B-F046C;');
    expect(sheet).toContain('font-family: "Material Design Icons";\n  unicode-range: U+0-1F, U+21-F0155, U+F0157-F046A, U+F046D-10FFFF;');
    expect(sheet).toContain('font: normal normal normal 24px/1 "Material Design Icons Start", "Material Design Icons";');
    // Neither replacement finds its text here; without the error the build would go on with a
    // sheet that never names the start's font.
    expect(() => withStartFont('.mdi-rss::before {}', new Uint8Array(), [0xf046b])).toThrow();
  });

  // In the third row 5, 3, 4, 4, 9 sorts to 3, 4, 5, 9 without the duplicate, so 3 grows to 3-5
  // and 9 stands alone. In the last row the next free point is 0x110000, past the end, so no empty
  // run follows.
  it.each([
    [[], [], [[0, 0x10ffff]]],
    [[0], [[0, 0]], [[1, 0x10ffff]]],
    [[5, 3, 4, 4, 9], [[3, 5], [9, 9]], [[0, 2], [6, 8], [10, 0x10ffff]]],
    [[0x10ffff], [[0x10ffff, 0x10ffff]], [[0, 0x10fffe]]],
  ])('cuts the code points %j into the runs %j and leaves %j', (points, inside, outside) => {
    expect(runsOf(points)).toEqual({ inside, outside });
  });

  it('finds the glyphs that the app\'s own style sheets write out', () => {
    expect(writtenGlyphs(['.a::after { content: "\\F0140"; }', '.b::before { content: "x"; }'])).toEqual([0xf0140]);
  });
});
