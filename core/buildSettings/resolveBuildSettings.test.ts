import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './resolveBuildSettings';

const dir = mkdtempSync(join(tmpdir(), 'build-settings-'));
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
const missing = join(dir, 'absent.json');

describe('build settings', () => {
  it('takes each value from the environment, else the local file, else the demo club', () => {
    const local = file('local.json', { tokenCipherIv: 'l'.repeat(16), basicAuthUser: 'local-user' });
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

  it.each([
    ['a key of the wrong length', { CLUB_TOKEN_CIPHER_KEY: 'secret-but-short' }, /tokenCipherKey from the environment must be 32/],
    ['a vector of the wrong length', { CLUB_TOKEN_CIPHER_IV: 'secret-but-short!' }, /tokenCipherIv from the environment must be 16/],
  ])('refuses %s without showing it', (_, env, message) => {
    const attempt = (): unknown => resolveBuildSettings({ env, localFile: missing, demoFile: demo });
    expect(attempt).toThrow(message);
    expect(attempt).not.toThrow(/secret/);
  });

  it('names a missing setting with its environment variable', () => {
    expect(() => resolveBuildSettings({ env: {}, localFile: missing, demoFile: missing })).toThrow(/CLUB_TOKEN_CIPHER_KEY/);
  });

  it('refuses a local file that is not a JSON object without quoting it', () => {
    const broken = file('broken.json', '{"tokenCipherKey": "secret-value"');
    expect(() => resolveBuildSettings({ env: {}, localFile: broken, demoFile: demo })).toThrow(/not valid JSON/);
    expect(() => resolveBuildSettings({ env: {}, localFile: broken, demoFile: demo })).not.toThrow(/secret-value/);
    expect(() => resolveBuildSettings({ env: {}, localFile: file('list.json', []), demoFile: demo })).toThrow(/JSON object/);
  });

  it('resolves the shipped demo values by default', () => {
    const { settings } = resolveBuildSettings({ env: {}, localFile: missing });
    expect(settings.tokenCipherKey).toHaveLength(32);
    expect(settings.tokenCipherIv).toHaveLength(16);
    expect(settings.basicAuthUser).toHaveLength(23);
    expect(settings.basicAuthPassword).toHaveLength(24);
  });
});
