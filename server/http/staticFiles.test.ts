/*
 * Checks how URL paths map to files, without touching the disk: `staticMounts` and `fileForPath`
 * only compute paths, so the folders need not exist.
 */
import { describe, expect, it } from 'vitest';
import { fileForPath, staticMounts } from './staticFiles';

describe('static file mapping', () => {
  // The root is passed first, so getting `/branded/` first proves the sort.
  const [branded, root] = staticMounts({ '/': '/srv/dist', '/branded': '/srv/branded' });

  it('prefers the longest prefix', () => {
    expect(branded.prefix).toBe('/branded/');
    expect(root.prefix).toBe('/');
  });

  // `/a/%2e%2e/%2e%2e/x` decodes to one `..` too many and would land on `/srv/x`.
  it.each([
    ['/app.html', '/srv/dist/app.html'],
    ['/assets/a%20b.js', '/srv/dist/assets/a b.js'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/a/%2e%2e/%2e%2e/x', undefined],
    ['/x%00.html', undefined],
    ['/x%5c..%5cy', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s → %s', (path, file) => {
    expect(fileForPath(root, path)).toBe(file);
  });

  it('maps a prefix only onto its own folder', () => {
    expect(fileForPath(branded, '/branded/logo.png')).toBe('/srv/branded/logo.png');
    expect(fileForPath(branded, '/brandedx/logo.png')).toBeUndefined();
  });
});
