/*
 * Checks the pure helpers behind the club page's start: launch parameters, file addresses, the
 * record merge, module switches and the server address. The launch tests build a fresh page record
 * and pass the user agent in by hand, so Apple and Android behaviour can both be checked without a
 * device. The merge tests also pin down object identity, because the merge writes into its first
 * argument. The module tests change the shared `config` object and delete their keys again, so
 * that later tests don't inherit them.
 */
import { describe, expect, it } from 'vitest';
import brandedConfig from '../branded/config.json';
import coreConfig from './config.json';
import type { AppRecord } from './App';
import { config, resolveDomain } from './config';
import { convertFileSrc } from './convertFileSrc';
import { applyLaunchParams, isOwnFolder, parseLaunchParams } from './launchParams';
import { MergeRecursive } from './MergeRecursive';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

/**
 * Fills a new record in place and drops the problems `applyLaunchParams` returns; the refusal test
 * calls it directly to see them. The Android default keeps a branded path as given, where an Apple
 * agent would have it rewritten.
 */
function launched(address: string, userAgent = ANDROID): AppRecord {
  const app: AppRecord = { singleApp: false, launchevents: {} };
  applyLaunchParams(app, address, userAgent);
  return app;
}

describe('launch parameters', () => {
  it('runs a page opened without parameters as a stand-alone app', () => {
    const app = launched('https://club.example.org/app.html');
    expect(app.launchidentifier).toBeUndefined();
    expect(app.brandedPath).toBeUndefined();
    expect(app.singleApp).toBe(false);
    expect(app.launchnotification).toBeUndefined();
  });

  it('reads the launcher\'s parameters into the page record', () => {
    const app = launched('app.html?identifier=fcdemo&apptoken=t%2B1&from_page=2&branded_path=/data/branded/fcdemo/&checksum=abc&exception=x');
    expect(app).toMatchObject({
      launchidentifier: 'fcdemo',
      launchtoken: 't+1',
      fromPage: '2',
      brandedPath: '/data/branded/fcdemo/',
      checksum: 'abc',
    });
    // A parameter the page doesn't know, here `exception`, must not become a slot on the record,
    // although the record's type would accept any name.
    expect(app).not.toHaveProperty('exception');
  });

  it('splits pieces at their first "=", keeps "+" and takes the last of a repeated name', () => {
    // `b=x=y` splits at its first "=" into `b` and `x=y`, and `flag` without "=" gives empty text.
    // `1+2` would be overwritten by the later `a=3`. `%E0%A4%A` is a cut-off escape that cannot be
    // decoded, so the raw text is kept instead of an error ending the boot.
    expect(parseLaunchParams('p?a=1+2&b=x=y&a=3&flag&bad=%E0%A4%A')).toEqual({ a: '3', b: 'x=y', flag: '', bad: '%E0%A4%A' });
    // Base64 padding has to survive both ways of writing it: escaped as `%3D`, and bare, where the
    // split at the first "=" leaves `YWI==` whole.
    expect(parseLaunchParams('app.html?apptoken=dG9rZW4%3D&preauth=YWI==')).toEqual({ apptoken: 'dG9rZW4=', preauth: 'YWI==' });
    // The query ends at "#", so the `b=2` behind the fragment's own "?" is not read.
    expect(parseLaunchParams('p?a=1#frag?b=2')).toEqual({ a: '1' });
  });

  it.each([
    ['1', '1'],
    ['0', '0'],
    ['', false],
  ])('treats singleapp=%j as %j', (value, expected) => {
    expect(launched(`app.html?singleapp=${value}`).singleApp).toBe(expected);
  });

  // The extra is parsed as JSON where possible: `12` becomes a number, while `not json` stays
  // text. An empty or absent extra gives no notification at all, even though a type is present.
  it.each([
    ['notification_type=chat&notification_extra=%7B%22id%22%3A5%7D', { type: 'chat', extra: { id: 5 } }],
    ['notification_type=chat&notification_extra=12', { type: 'chat', extra: 12 }],
    ['notification_type=chat&notification_extra=not%20json', { type: 'chat', extra: 'not json' }],
    ['notification_type=chat&notification_extra=', undefined],
    ['notification_type=chat', undefined],
  ])('reads the launch notification of %s', (query, expected) => {
    expect(launched(`app.html?${query}`).launchnotification).toEqual(expected);
  });

  // These cover a scheme with and without slashes, a protocol-relative host, dot segments, a
  // missing final "/", an escaped slash and backslashes. Browsers read a backslash in a web
  // address as "/", so `/\other.example/` would point at another host.
  it.each([
    'http://other.example/',
    '//other.example/',
    'https:other/',
    '/data/../../etc/',
    './branded/',
    'branded',
    '/data/branded%2F/',
    '\\\\other\\share/',
    '/\\other.example/',
  ])('refuses the branded path %j and uses the demo club\'s folder', (path) => {
    const app: AppRecord = { singleApp: false, launchevents: {} };
    const problems = applyLaunchParams(app, `app.html?branded_path=${encodeURIComponent(path)}`, ANDROID);
    expect(app.brandedPath).toBeUndefined();
    // The refused path comes back in decoded form; `bootClubPage` puts it in its error report once
    // the reporter is installed.
    expect(problems.refusedBrandedPath).toBe(path);
  });

  it.each(['/data/user/0/org.club.app/files/branded/fcdemo/', 'branded/fcdemo/', '/var/mobile/Containers/Data/Application/A-1/Library/NoCloud/branded/x_y/'])(
    'takes the branded path %j, a folder of the page\'s own files',
    (path) => {
      expect(isOwnFolder(path)).toBe(true);
      expect(launched(`app.html?branded_path=${path}`).brandedPath).toBe(path);
    },
  );

  it('turns the branded path into a web-view address on Apple devices', () => {
    expect(launched('app.html?branded_path=/var/mobile/branded/fcdemo/', IPHONE).brandedPath).toBe(
      'korvane://app/_app_file_/var/mobile/branded/fcdemo/',
    );
  });
});

describe('convertFileSrc', () => {
  it.each([
    ['/var/x.jpg', 'korvane://app/_app_file_/var/x.jpg'],
    ['file:///var/x.jpg', 'korvane://app/_app_file_/var/x.jpg'],
    ['content://media/1', 'korvane://app/_app_content_/media/1'],
    ['https://club.example.org/x.jpg', 'https://club.example.org/x.jpg'],
    ['', ''],
  ])('maps %j on Apple devices to %j', (address, expected) => {
    expect(convertFileSrc(address, IPHONE)).toBe(expected);
  });

  it('leaves every address unchanged elsewhere', () => {
    expect(convertFileSrc('file:///data/x.jpg', ANDROID)).toBe('file:///data/x.jpg');
  });
});

describe('MergeRecursive', () => {
  it('merges records key by key and lets arrays and plain values replace', () => {
    const base = {
      availableLanguages: ['nl-NL', 'en-US'],
      settings: { syncinterval: 30, 'module-signup': true },
      feed: { icons: { news: 'rss', event: 'calendar' } },
      language: 'en-US',
      welcomeText: 'hello',
    };
    const result = MergeRecursive(base, {
      availableLanguages: ['nl-NL'],
      settings: { 'module-signup': false },
      feed: { icons: { news: 'newspaper' } },
      language: 'nl-NL',
      welcomeText: null,
    });
    // The result is the base object itself, so callers holding a reference to it see the merged
    // values.
    expect(result).toBe(base);
    expect(base).toEqual({
      availableLanguages: ['nl-NL'],
      settings: { syncinterval: 30, 'module-signup': false },
      feed: { icons: { news: 'newspaper', event: 'calendar' } },
      language: 'nl-NL',
      welcomeText: null,
    });
  });

  it('takes a record whole where the base holds none, also an empty one', () => {
    const empty = {};
    const base: Record<string, unknown> = { form: 'text' };
    MergeRecursive(base, { form: { imagePath: '/x/' }, extra: empty });
    expect(base).toEqual({ form: { imagePath: '/x/' }, extra: {} });
    // The overlay's record is stored by reference, not copied: a later change to it shows in the
    // base too.
    expect(base.extra).toBe(empty);
  });

  it('does not let a "__proto__" key of a parsed file reach the prototype of every object', () => {
    const base: Record<string, unknown> = { settings: {} };
    // `JSON.parse` is needed here: it creates an own `__proto__` key, whereas an object literal
    // would set the prototype and leave nothing for the merge to list. The nested key checks that
    // the recursive call skips it as well.
    MergeRecursive(base, JSON.parse('{"__proto__": {"polluted": true}, "settings": {"__proto__": {"polluted": true}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(base)).toBe(Object.prototype);
  });
});

describe('config', () => {
  it('lays the demo club\'s configuration over the core one', () => {
    // The clone keeps the imported core configuration unmerged, since it serves as the expected
    // value below.
    const merged = MergeRecursive(structuredClone(coreConfig) as Record<string, unknown>, brandedConfig);
    expect(merged.availableLanguages).toEqual(['nl-NL']);
    expect(merged.settings).toEqual({
      ...coreConfig.settings,
      'module-signup': false,
      'signup-termslink': '',
      'disable-password-reset': false,
      'module-lazy-images': true,
      'disable-password-authentication': false,
    });
    expect(merged.titles).toEqual(coreConfig.titles);
    expect((merged.tutorialscreens as unknown[]).length).toBe(12);
  });

  it('answers hasModule from the settings at the time of the call', () => {
    // Taken off the object on purpose: the function must work without `config` as its `this`, and
    // must look the setting up at each call.
    const hasModule = config.hasModule;
    config.settings['module-chat'] = false;
    expect(hasModule('chat')).toBe(false);
    config.settings['module-chat'] = true;
    expect(hasModule('chat')).toBe(true);
    expect(config.hasModule('unknown')).toBe(false);
    delete config.settings['module-chat'];
  });

  // The texts `0` and `false` are truthy in JavaScript, so a plain truth test would switch these
  // modules on.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['false', false],
    [1, true],
    [0, false],
  ])('reads the module switch %j the server sent as %s', (value, on) => {
    config.settings['module-poll'] = value;
    expect(config.hasModule('poll')).toBe(on);
    delete config.settings['module-poll'];
  });

  it.each([
    [{ protocol: 'https://', domains: { live: 'club.example.org' }, environment: 'live' }, undefined, 'https://club.example.org'],
    [{ protocol: 'https://', domains: { local: '' }, environment: 'local' }, undefined, 'http://127.0.0.1:8080'],
    [{ protocol: 'https://', domains: {}, environment: 'local' }, undefined, 'http://127.0.0.1:8080'],
    [{ protocol: 'https://', domains: { live: 'club.example.org' }, environment: 'live' }, 'https://other.example.org/', 'https://other.example.org'],
  ])('resolves the server address of %j with override %j', (cfg, override, expected) => {
    expect(resolveDomain(cfg, 'http://127.0.0.1:8080', override)).toBe(expected);
  });
});
