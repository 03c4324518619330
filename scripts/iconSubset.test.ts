import { describe, expect, it } from 'vitest';
import { namedIcons, subsetSheet } from './iconSubset';

const ALL = ['chevron-left', 'chevron-right', 'close', 'dots-vertical', 'rss'];

describe('the start\'s icon sheet', () => {
  it('holds the names that the code writes out or gives as icons, and every name that a template begins', () => {
    const code = ['<i class="mdi mdi-close"></i>', 'this.overlay(`mdi-chevron-${direction}`)', "classes: ['mdi', 'mdi-rss']", "{ title: 'settings', icon: 'cog' }", '{ "icon": "star" }'];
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
    expect(kept).toContain('.mdi-spin:before');
  });
});
