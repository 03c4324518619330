/*
 * Runs the resolver on small settings files written to a temporary folder and on environments
 * passed in, so that most cases don't depend on the machine's own settings. The first group covers
 * the order of the sources, the length rules and errors that must not quote a value. The second
 * covers the check that a server address switches on, first through the resolver and then through
 * `pageBuildDefine`, which takes no file paths and so reads the default files.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageBuildDefine, resolveBuildSettings } from './resolveBuildSettings';

const dir = mkdtempSync(join(tmpdir(), 'build-settings-'));
/**
 * Text is written as it stands, which lets a case make a file of broken JSON; other content is
 * serialised.
 */
function file(name: string, content: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

const demo = file('demo.json', {
  tokenCipherKey: 'd'.repeat(32),
  tokenCipherIv: 'd'.repeat(16),
  basicAuthUser: 'demo-user',
  basicAuthPassword: 'demo-password',
});
/**
 * Never created: the resolver reads it as an empty object, so this source supplies nothing.
 */
const missing = join(dir, 'absent.json');

describe('build settings', () => {
  it('takes each value from the environment, else the local file, else the demo club', () => {
    const local = file('local.json', { tokenCipherIv: 'l'.repeat(16), basicAuthUser: 'local-user' });
    // The empty user name in the environment counts as not set, so `local-user` wins; the password
    // is in neither source and falls through to the demo file.
    const { settings, sources } = resolveBuildSettings({
      env: { CLUB_TOKEN_CIPHER_KEY: 'e'.repeat(32), CLUB_BASIC_AUTH_USER: '' },
      localFile: local,
      demoFile: demo,
    });
    expect(settings).toEqual({
      tokenCipherKey: 'e'.repeat(32),
      tokenCipherIv: 'l'.repeat(16),
      basicAuthUser: 'local-user',
      basicAuthPassword: 'demo-password',
    });
    expect(sources).toEqual({
      tokenCipherKey: 'environment',
      tokenCipherIv: 'local file',
      basicAuthUser: 'local file',
      basicAuthPassword: 'demo club',
    });
  });

  // Both values contain "secret", so a message that quoted them would be caught. The first has 16
  // characters where 32 are needed, the second 17 where 16 are.
  it.each([
    ['a key of the wrong length', { CLUB_TOKEN_CIPHER_KEY: 'secret-but-short' }, /tokenCipherKey from the environment must be 32/],
    ['a vector of the wrong length', { CLUB_TOKEN_CIPHER_IV: 'secret-but-short!' }, /tokenCipherIv from the environment must be 16/],
  ])('refuses %s without showing it', (_, env, message) => {
    const attempt = (): unknown => resolveBuildSettings({ env, localFile: missing, demoFile: demo });
    expect(attempt).toThrow(message);
    expect(attempt).not.toThrow(/secret/);
  });

  it('names a missing setting with its environment variable', () => {
    // The resolver stops at the first setting without a value, and the key comes first in its
    // rules.
    expect(() => resolveBuildSettings({ env: {}, localFile: missing, demoFile: missing })).toThrow(/CLUB_TOKEN_CIPHER_KEY/);
  });

  it('refuses a local file that is not a JSON object without quoting it', () => {
    const broken = file('broken.json', '{"tokenCipherKey": "secret-value"');
    expect(() => resolveBuildSettings({ env: {}, localFile: broken, demoFile: demo })).toThrow(/not valid JSON/);
    expect(() => resolveBuildSettings({ env: {}, localFile: broken, demoFile: demo })).not.toThrow(/secret-value/);
    expect(() => resolveBuildSettings({ env: {}, localFile: file('list.json', []), demoFile: demo })).toThrow(/JSON object/);
  });

  it('resolves the shipped demo values by default', () => {
    // The user name and password have no length rule, so the lengths below pin the shipped file
    // itself.
    const { settings } = resolveBuildSettings({ env: {}, localFile: missing });
    expect(settings.tokenCipherKey).toHaveLength(32);
    expect(settings.tokenCipherIv).toHaveLength(16);
    expect(settings.basicAuthUser).toHaveLength(23);
    expect(settings.basicAuthPassword).toHaveLength(24);
  });
});

describe('build settings for a club server that is not this machine', () => {
  const own = {
    CLUB_TOKEN_CIPHER_KEY: 'o'.repeat(32),
    CLUB_TOKEN_CIPHER_IV: 'o'.repeat(16),
    CLUB_BASIC_AUTH_USER: 'own-user',
    CLUB_BASIC_AUTH_PASSWORD: 'own-password',
  };
  // Returns a function, so that `toThrow` can run it; the accepting cases call it themselves.
  const resolveFor = (clubServer: string, env: Record<string, string>) => () => resolveBuildSettings({ env, localFile: missing, demoFile: demo, clubServer });

  it('refuses the demo club\'s values and names every setting that is missing, without a value', () => {
    const attempt = resolveFor('https://club.example.org', {});
    expect(attempt).toThrow(/https:\/\/club\.example\.org .*CLUB_TOKEN_CIPHER_KEY, CLUB_TOKEN_CIPHER_IV, CLUB_BASIC_AUTH_USER, CLUB_BASIC_AUTH_PASSWORD/);
    expect(attempt).not.toThrow(/demo-password|ddd/);
  });

  it('refuses a demo value given as its own, naming that one alone', () => {
    // Values are compared, not sources, so a copy from the environment is refused too. "own"
    // before the name and the bracket after it prove that no other is listed.
    expect(resolveFor('https://club.example.org', { ...own, CLUB_BASIC_AUTH_PASSWORD: 'demo-password' })).toThrow(/own CLUB_BASIC_AUTH_PASSWORD \(/);
  });

  // An address that can't be parsed counts as not local, yet own values still pass.
  it.each(['https://club.example.org', 'http://192.168.1.20:8080', 'no address'])('takes the club\'s own values for %s', (clubServer) => {
    expect(resolveFor(clubServer, own)().settings.basicAuthUser).toBe('own-user');
  });

  it.each(['', 'http://127.0.0.1:8080', 'http://localhost:5173', 'http://[::1]:8080'])('lets a build for the local server %j use the demo club\'s values', (clubServer) => {
    expect(resolveFor(clubServer, {})().settings.basicAuthUser).toBe('demo-user');
  });

  it.each(['https://club.example.org', 'no address'])('keeps a page build for %s from shipping the demo values', (clubServer) => {
    expect(() => pageBuildDefine({ CLUB_SERVER: clubServer })).toThrow(/CLUB_TOKEN_CIPHER_KEY/);
  });

  it('builds the pages for the origin that serves them when no server is named', () => {
    // The entry is source text, so an empty address becomes two quote characters.
    expect(pageBuildDefine({})).toMatchObject({ 'import.meta.env.CLUB_SERVER': '""', __BUILD_SETTINGS__: expect.stringContaining('tokenCipherKey') });
  });
});
