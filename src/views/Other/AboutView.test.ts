// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { Storage } from '@src/store/Storage';
import { settingLines, storageLines } from './AboutView';

// Both objects are module state that outlives a test, so they are emptied for the next one.
afterEach(() => {
  Storage.data = {};
  config.settings = {};
});

describe('the debug lists of the about screen', () => {
  it('list the key store without the device hash, the identity token and the push token', () => {
    // Three credentials among two harmless keys; the name with tags must come out unchanged,
    // because the list is written as plain text.
    Storage.data = { devicehash: 'secret-hash', useridentityToken: 'eyJtoken', pushtoken: 'push-1', lastupdate: '17', userUsername: '<b>anna</b>' };
    const lines = storageLines();
    expect(lines).toEqual(['lastupdate: 17', 'userUsername: <b>anna</b>']);
    expect(lines.join('\n')).not.toMatch(/secret-hash|eyJtoken|push-1/);
  });

  it('list the settings without the translation groups, the HTTP Basic pair and the token cipher', () => {
    config.settings = {
      'module-chat': true,
      'default.nl': { hello: 'Hallo' },
      'app_design.colour': '#fff',
      basicAuthUser: 'club',
      basicAuthPassword: 'pw',
      tokenCipherKey: 'k',
      tokenCipherIv: 'iv',
    };
    // One key of seven is left: two go by their prefix, four by the pattern of secret names.
    expect(settingLines()).toEqual(['module-chat: true']);
  });
});
