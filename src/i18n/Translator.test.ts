/*
 * Tests the translator with in-memory sources in place of real files, settings and error
 * reporting. The first group loads languages and checks which layer supplies each text, what
 * happens when a layer is absent or unreadable, and how overlapping loadings end. The second group
 * loads one English file and checks how look-ups render, escape and report. Loading must finish
 * before a look-up sees the texts, so most tests await `load` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Translator, type TranslatorSources } from './Translator';

/**
 * `files` maps a path to its content and `settings` maps a setting name to its value; a path left
 * out counts as a file that cannot be fetched.
 */
interface Fixture {
  files?: Record<string, unknown>;
  settings?: Record<string, unknown>;
}

/**
 * Builds a translator with its recorders. `files` and `settings` are handed back as the same
 * objects the sources read, so a test can change them between two loadings.
 */
function translator({ files = {}, settings = {} }: Fixture = {}) {
  const reports: string[] = [];
  const firstLoad = vi.fn();
  const sources: TranslatorSources = {
    readJson: async (path) => {
      if (!(path in files)) throw new Error(`404 ${path}`);
      const content = files[path];
      // A string is parsed as JSON, which lets a test supply a malformed file; an object is
      // answered directly.
      return typeof content === 'string' ? JSON.parse(content) : content;
    },
    setting: (name) => settings[name],
    brandedFolder: () => 'branded/',
    reportError: (message, file) => reports.push(`${file}: ${message}`),
    firstLoad,
  };
  const i18n = new Translator(sources);
  // Resolves when `init` calls `done`, which also happens when no language file was found.
  const load = (language = 'nl-NL') => new Promise<void>((resolve) => i18n.init(language, resolve));
  return { i18n, reports, firstLoad, load, files, settings };
}

/**
 * Every key starts with the same text, so any other value after loading shows that a later layer
 * replaced it.
 */
const base = { title: 'Basis', general: 'Basis', branded: 'Basis', design: 'Basis', kept: 'Basis' };

describe('loading the four layers', () => {
  it('falls back to the English texts for a language without a file of its own', async () => {
    const { i18n, load } = translator({ files: { 'i18n/en.json': { title: 'Title' } } });
    // The fixture holds only the English file, so the read for de-DE rejects and the fallback
    // supplies the title.
    await load('de-DE');
    expect(i18n._('title')).toBe('Title');
  });

  it('lays the server texts, the branded file and the design texts over the language file in that order', async () => {
    const { i18n, load, firstLoad } = translator({
      files: { 'i18n/nl.json': base, 'branded/i18n/nl-NL.json': { branded: 'Merk', design: 'Merk' } },
      settings: {
        'default.nl-NL': JSON.stringify({ general: 'Server', branded: 'Server', design: 'Server' }),
        'app_design.nl-NL': JSON.stringify({ design: 'Ontwerp' }),
      },
    });
    await load();
    // 'design' is set by all four layers and ends with the last one, 'branded' loses its server
    // text to the branded file, and 'general' keeps the server text because no later layer has
    // that key.
    expect({ ...i18n.languageData }).toEqual({
      title: 'Basis',
      general: 'Server',
      branded: 'Merk',
      design: 'Ontwerp',
      kept: 'Basis',
    });
    await load();
    expect(firstLoad).toHaveBeenCalledTimes(1);
  });

  // The region's file is tried first, then that of the language. For 'en' both names are the same,
  // so there is no second read and the en-US file is not used.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['of the region', 'en-US', { 'branded/i18n/en-US.json': { branded: 'Regio' }, 'branded/i18n/en.json': { branded: 'Taal' } }, 'Regio'],
    ['of the language where the region has none', 'en-US', { 'branded/i18n/en.json': { branded: 'Taal' } }, 'Taal'],
    ['of no region for a language without one', 'en', { 'branded/i18n/en-US.json': { branded: 'Regio' } }, 'Basis'],
    ['of neither, so none', 'en-GB', {}, 'Basis'],
  ])('lays the club\'s file %s over the texts (%s)', async (_label, language, branded, text) => {
    const { i18n, load } = translator({ files: { 'i18n/en.json': base, ...branded }, settings: { [`app_design.${language}`]: JSON.stringify({ design: 'Ontwerp' }) } });
    await load(language);
    // The design setting is present in every row, yet it only counts when a branded file was
    // found; hence 'Basis' for both texts in the rows without one.
    expect([i18n._('branded'), i18n._('design')]).toEqual([text, text === 'Basis' ? 'Basis' : 'Ontwerp']);
  });

  // A file that fails to parse is treated like an absent one. The general server texts are laid
  // before the branded file is read, so they still apply.
  it('leaves the design texts out when the branded file cannot be read', async () => {
    const { i18n, load } = translator({
      files: { 'i18n/nl.json': base, 'branded/i18n/nl-NL.json': '{ not json' },
      settings: {
        'default.nl-NL': JSON.stringify({ general: 'Server' }),
        'app_design.nl-NL': JSON.stringify({ design: 'Ontwerp' }),
      },
    });
    await load();
    expect(i18n._('general')).toBe('Server');
    expect(i18n._('design')).toBe('Basis');
  });

  it('keeps the language data when the language file is missing', async () => {
    const { i18n, load, files, reports } = translator({ files: { 'i18n/nl.json': base } });
    await load();
    // The second loading now finds neither the Dutch nor the English file and returns before it
    // replaces the language data.
    delete files['i18n/nl.json'];
    await load();
    expect(i18n._('title')).toBe('Basis');
    expect(reports).toEqual([]);
  });

  it('shows every text as its key, each with a report, when the first language file is missing', async () => {
    const { i18n, load, reports } = translator();
    await load();
    expect(i18n._('title')).toBe('%title%');
    // The loading still counts as done without any file, so the look-up is reported; the absent
    // files themselves are not.
    expect(reports).toEqual(['i18n: translation missing: title']);
  });

  // The setting is valid JSON but holds an array, so it is reported by name and the texts below it
  // stay.
  it('reports a server text setting that is not the JSON of an object and skips it', async () => {
    const { i18n, load, reports } = translator({
      files: { 'i18n/nl.json': base },
      settings: { 'default.nl-NL': '["a"]' },
    });
    await load();
    expect(i18n._('general')).toBe('Basis');
    expect(reports).toEqual(['i18n: translation setting unreadable: default.nl-NL']);
  });

  // Branded reads reject at once, so the order of finishing depends only on when each language
  // file is released.
  it('lets the loading that finishes last win when loadings overlap', async () => {
    const releases: Array<() => void> = [];
    const contents = [{ title: 'Eerste' }, { title: 'Tweede' }];
    const i18n = new Translator({
      readJson: (path) =>
        path.startsWith('branded/')
          ? Promise.reject(new Error('none'))
          : new Promise((resolve) => {
              // The number of reads held so far picks the content: the first `init` gets 'Eerste',
              // the second 'Tweede'.
              const content = contents[releases.length];
              releases.push(() => resolve(content));
            }),
      setting: () => undefined,
      brandedFolder: () => 'branded/',
      reportError: () => undefined,
    });
    const first = new Promise<void>((resolve) => i18n.init('nl-NL', resolve));
    const second = new Promise<void>((resolve) => i18n.init('nl-NL', resolve));
    // Both releases exist already, because `init` reaches `readJson` synchronously.
    releases[1]();
    await second;
    releases[0]();
    await first;
    // The first loading finished last, so its data replaced that of the second.
    expect(i18n._('title')).toBe('Eerste');
  });
});

describe('looking texts up', () => {
  const loaded = async () => {
    const fixture = translator({
      files: {
        'i18n/en.json': {
          activitylist: '<i>Activities</i>',
          intro: 'See {{{activitylist}}} or {{activitylist}}',
          count: '{{count}} new',
          shout: 'Go to {{#lowercase}}{{{activitylist}}} NOW{{/lowercase}}',
          empty: '',
          broken: 'Hello {{name',
          nested: 'A {{{raw}}}',
          raw: '{{count}} stays',
          lower: 'word',
        },
      },
    });
    await fixture.load('en-GB');
    return fixture;
  };

  // Only the leading percent sign is tested; the last character is dropped whatever it is, so
  // '%abc' gives 'ab'.
  it.each([
    ['%Sponsors%', 'Sponsors'],
    ['%%', ''],
    ['%abc', 'ab'],
  ])('a key between percent signs is literal text: %j gives %j', async (key, text) => {
    const { i18n, reports } = await loaded();
    expect(i18n._(key)).toBe(text);
    expect(reports).toEqual([]);
  });

  it('reports a missing or empty key at every look-up and shows it between percent signs', async () => {
    const { i18n, reports } = await loaded();
    expect(i18n._('nothing')).toBe('%nothing%');
    expect(i18n._('empty')).toBe('%empty%');
    expect(i18n._('nothing')).toBe('%nothing%');
    // Repeated look-ups are not merged: 'nothing' is reported twice.
    expect(reports).toEqual([
      'i18n: translation missing: nothing',
      'i18n: translation missing: empty',
      'i18n: translation missing: nothing',
    ]);
    expect(i18n.isDefined('empty')).toBe(false);
    expect(i18n.isDefined('count')).toBe(true);
  });

  it('as markup embeds other texts unescaped in triple braces and escaped in double braces', async () => {
    const { i18n } = await loaded();
    // The same text is embedded twice, so only the braces make the difference; Mustache's own
    // escaping also turns the slash into an entity.
    expect(i18n.html('intro')).toBe('See <i>Activities</i> or &lt;i&gt;Activities&lt;&#x2F;i&gt;');
  });

  it('fills in the caller values over texts of the same name: escaped as markup, as typed as text', async () => {
    const { i18n } = await loaded();
    expect(i18n.html('count', { count: "<3> O'Brien" })).toBe('&lt;3&gt; O&#39;Brien new');
    expect(i18n._('count', { count: "<3> O'Brien" })).toBe("<3> O'Brien new");
    // The caller's value lies on top of the language data and hides the stored 'activitylist' for
    // this call only; the next look-up finds the stored text again.
    expect(i18n._('intro', { activitylist: 'Events' })).toBe('See Events or Events');
    expect(i18n._('intro')).toBe('See <i>Activities</i> or <i>Activities</i>');
  });

  it('inserts an embedded text as stored, without rendering its own tags', async () => {
    const { i18n } = await loaded();
    // The embedded text is a value, not a template, so its {{count}} stays although the caller
    // passed a count.
    expect(i18n._('nested', { count: 5 })).toBe('A {{count}} stays');
  });

  it('lower-cases a lowercase section after rendering it', async () => {
    const { i18n } = await loaded();
    // Lower-casing comes after rendering; done before, it would miss the capital in the embedded
    // "Activities".
    expect(i18n._('shout')).toBe('Go to <i>activities</i> now');
  });

  it('shows a broken template as stored and reports it', async () => {
    const { i18n, reports } = await loaded();
    expect(i18n._('broken')).toBe('Hello {{name');
    expect(reports).toHaveLength(1);
    // Only the start is compared, since the parser's own message follows the key.
    expect(reports[0]).toMatch(/^i18n: translation unreadable: broken/);
  });

  it('_capitalize upper-cases the first letter and leaves the empty text empty', async () => {
    const { i18n } = await loaded();
    expect(i18n._capitalize('lower')).toBe('Word');
    // '%%' renders as the empty text, which has no first character to raise.
    expect(i18n._capitalize('%%')).toBe('');
  });

  // Nothing has been loaded here, so each key would be missing; the key is shown but no report is
  // made.
  it('does not report look-ups made before the first loading', () => {
    const { i18n, reports } = translator();
    expect(i18n._('title')).toBe('%title%');
    expect(reports).toEqual([]);
  });
});
