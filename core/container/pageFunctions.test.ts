/*
 * Pins down the text helpers behind the launcher page: hexadecimal output, translation, decoding
 * of character references and reading of address parameters. The translator tests go through
 * `loaded`, which serves language files from an object and resolves once `init` has called back,
 * so no test sees another's language data. The other helpers are plain calls compared with fixed
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { bin2hex } from './bin2hex';
import { decodeReferences, LauncherTranslator } from './i18n';
import { decodeParam, given, readLauncherParams } from './launchParams';

describe('bin2hex', () => {
  it.each([
    ['abc', '61 62 63 '],
    ['', ''],
    ['\u0000\u00ff\n', '00 FF 0A '],
  ])('%j gives %j', (text, hex) => {
    expect(bin2hex(text)).toBe(hex);
  });
});

describe('the launcher translator', () => {
  const DE = { container_title: 'Messages', container_delete_app: 'Delete {{identifier_name}}?', with_other: '{{container_title}}: {{{container_title}}}', empty: '' };
  /** A translator over these language files, loaded for `language`. */
  const loaded = async (files: Record<string, Record<string, unknown>>, language = 'de-DE'): Promise<LauncherTranslator> => {
    // A path outside `files` rejects, which is how a test leaves a language file out. The
    // translator has to absorb that and still call `done`, or the await below would hang.
    const i18n = new LauncherTranslator(async (path) => {
      if (path in files) return files[path];
      throw new Error(`404 ${path}`);
    });
    await new Promise<void>((done) => i18n.init(language, done));
    return i18n;
  };

  it('renders a text over the language data and the values, escaping the values; plain text for the page', async () => {
    const i18n = await loaded({ 'i18n/de.json': DE });
    expect(i18n._('container_delete_app', { identifier_name: 'Fish & <Chips>' })).toBe('Delete Fish &amp; &lt;Chips&gt;?');
    expect(i18n.text('container_delete_app', { identifier_name: 'Fish & <Chips>' })).toBe('Delete Fish & <Chips>?');
    // `with_other` names another key of the language data, so it renders in full although no
    // values are passed.
    expect(i18n._('with_other', {})).toBe('Messages: Messages');
    expect(i18n.isDefined('container_title')).toBe(true);
    expect(i18n.isDefined('empty')).toBe(false);
  });

  it('answers the inside of a key between percent signs, and a key without text between percent signs', async () => {
    const i18n = await loaded({ 'i18n/de.json': DE });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(i18n._('%x%')).toBe('x');
    expect(i18n._('missing_key')).toBe('%missing_key%');
    expect(i18n._('empty')).toBe('%empty%');
    expect(warn).toHaveBeenCalledWith('translation missing: missing_key');
    warn.mockRestore();
  });

  it('reads English for a language the build does not ship, and keeps its data when neither file loads', async () => {
    expect((await loaded({ 'i18n/en.json': { container_title: 'Messages' } }, 'pt-BR'))._('container_title')).toBe('Messages');
    expect(Object.keys((await loaded({}, 'pt-BR')).languageData)).toEqual([]);
  });

  // Decoding makes one pass: `&amp;amp;` ends as `&amp;`, not `&`, and a reference it does not
  // decode stays as written.
  it.each([
    ['Fish &amp; Chips', 'Fish & Chips'],
    ['&lt;b&gt; &quot;x&quot; &#39;y&#39; &#x2F; &#x60;', '<b> "x" \'y\' / `'],
    ['&unknown; &#0; 5 &amp;amp;', '&unknown; &#0; 5 &amp;'],
  ])('decodes the character references of %j', (markup, text) => {
    expect(decodeReferences(markup)).toBe(text);
  });
});

describe('the launcher\'s address parameters', () => {
  it('splits at the first "=" only, keeps values as written, takes the last of a name given twice', () => {
    // Splitting at each "=" would lose the end of `YWJj==`. `identifier` takes `hc` over the
    // earlier value, and `#frag=1` adds no parameter.
    const params = readLauncherParams('https://x/index.html?apptoken=YWJj==&identifier=fc%20demo&notification_extra=%7B%22a%22%3A1%7D&identifier=hc&flag#frag=1');
    expect({ ...params }).toEqual({ apptoken: 'YWJj==', identifier: 'hc', notification_extra: '%7B%22a%22%3A1%7D', flag: undefined });
    expect(decodeParam('fc%20demo')).toBe('fc demo');
    // A lone percent sign is no valid escape and would make `decodeURIComponent` throw, so the
    // text has to come back unchanged.
    expect(decodeParam('100%')).toBe('100%');
    expect({ ...readLauncherParams('https://x/index.html') }).toEqual({});
  });

  it.each([
    ['0', true],
    ['', false],
    [undefined, false],
  ])('counts %j as given: %s', (value, expected) => {
    expect(given(value)).toBe(expected);
  });
});
