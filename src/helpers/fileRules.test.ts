/*
 * Checks the size texts, the upload rules and the file icons. The upload rules are read from
 * `config.settings` at each call, so their tests swap that shared object for a copy and put the
 * original back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import coreConfig from '@core/config.json';
import { checkFileAllowed, getFileIcon, type UploadKind } from './fileRules';
import { formatFileSize } from './fileSize';

describe('formatFileSize', () => {
  // The limit and the divisor are both 1024 or both 1000. The last row runs out of units: 1e27 is
  // 1000 times the largest, so the number itself grows.
  it.each<[number, boolean, string]>([
    [999, false, '999 B'],
    [1023, false, '1023 B'],
    [1536, false, '1.5 KiB'],
    [1536, true, '1.5 kB'],
    [5_242_880, true, '5.2 MB'],
    [5_242_881, false, '5.0 MiB'],
    [1e27, true, '1000.0 YB'],
  ])('%d bytes (SI %s) is %s', (bytes, si, text) => {
    expect(formatFileSize(bytes, si)).toBe(text);
  });
});

describe('checkFileAllowed', () => {
  const settings = config.settings;
  beforeEach(() => {
    // A fresh copy for each test, so that replacing `upload` below does not alter the imported
    // configuration.
    config.settings = structuredClone(coreConfig.settings);
  });
  afterEach(() => {
    config.settings = settings;
  });

  // The query is cut off before the extension is read, and a dot in a folder name does not count.
  it.each<[string, UploadKind, boolean]>([
    ['file:///x/IMG_0001.JPG?version=2', 'image', true],
    ['photo.heic', 'image', false],
    ['clip.mp4', 'video', true],
    ['clip.mp4', 'image', false],
    ['report.docx', 'file', true],
    ['archive.tar.gz', 'file', true],
    ['no-extension', 'file', false],
    ['folder.jpg/readme', 'image', false],
  ])('%s as %s: %s', (path, kind, allowed) => {
    expect(checkFileAllowed(path, kind)).toBe(allowed);
  });

  it('follows the rules the server sends, also as a comma-separated text, and refuses a kind without rules', () => {
    config.settings.upload = { image: { 'allowed-extensions': 'heic, JPG' } };
    expect(checkFileAllowed('a.heic', 'image')).toBe(true);
    expect(checkFileAllowed('a.jpg', 'image')).toBe(true);
    expect(checkFileAllowed('a.png', 'image')).toBe(false);
    expect(checkFileAllowed('a.pdf', 'file')).toBe(false);
  });
});

describe('getFileIcon', () => {
  // "constructor" is a name that plain objects inherit, so a lookup without an own-key check would
  // find something that is no icon.
  it.each([
    ['a.pdf', 'file-pdf', '#ff0000'],
    ['a.xlsx', 'file-excel', '#7cbb00'],
    ['a.doc', 'file-word', '#00a1f1'],
    ['a.pptx', 'file-powerpoint', '#f65314'],
    ['a.PDF', 'file', '#000'],
    ['a.constructor', 'file', '#000'],
  ])('%s shows %s', (name, icon, color) => {
    expect(getFileIcon(name)).toEqual({ icon, color });
  });
});
