// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { liesIn } from './AssetDownloader';
import { loadScript } from './loadScript';
import { unzipMain } from './unzipMain';
import { isSafeEntryName, type UnzipReply } from './zipEntries';
import { startInProcessWorker } from '@platform/worker';

describe('zip entries', () => {
  // The name "img/" passes because one trailing slash is dropped before the split, while
  // "img//a.png" leaves an empty segment and is refused.
  it.each([
    ['config.json', true],
    ['img/tutorial/nl-NL/menu.jpg', true],
    ['img/', true],
    ['../x', false],
    ['img/../../x', false],
    ['./config.json', false],
    ['/etc/passwd', false],
    ['img\\..\\x', false],
    ['C:/x', false],
    ['c:x', false],
    ['img/a\u0000.png', false],
    ['img//a.png', false],
    ['', false],
  ])('%j may be unpacked: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });

  it('checks a written address against its folder after its escapes are undone', () => {
    const folder = 'opfs:///data/branded-download/hcdemo/';
    expect(liesIn(folder, `${folder}img/logo.png`)).toBe(true);
    expect(liesIn(folder, `${folder}%2E%2E/x`)).toBe(false);
    // Splitting at "/" happens before decoding, so this stays one segment that decodes to
    // "img/../x"; the slash inside it gets it refused.
    expect(liesIn(folder, `${folder}img%2F..%2Fx`)).toBe(false);
    expect(liesIn(folder, 'opfs:///data/branded/x')).toBe(false);
  });

  it('unpacks the files of a zip and refuses one with an entry outside its folder whole', async () => {
    const unzip = (entries: Record<string, Uint8Array>): Promise<UnzipReply> =>
      new Promise((done) => {
        // Runs the worker's own main in process, so its real answers are checked without a Worker.
        const port = startInProcessWorker(unzipMain);
        port.onMessage(done);
        const zip = zipSync(entries);
        // The main reads the whole buffer, so the zip has to fill it from its first byte to its
        // last.
        port.postMessage(zip.buffer as ArrayBuffer);
      });
    const text = new TextEncoder().encode('a');
    const good = await unzip({ 'config.json': text, 'img/logo.png': text });
    // An error reply makes the left side false, which fails the comparison instead of throwing on
    // a missing list.
    expect('files' in good && good.files.map((file) => file.path)).toEqual(['config.json', 'img/logo.png']);
    // The exact match also proves that the harmless config.json is not handed out beside the
    // error.
    expect(await unzip({ 'config.json': text, '../x': text })).toEqual({ error: expect.stringContaining('"../x"') });
    const broken = await new Promise<UnzipReply>((done) => {
      const port = startInProcessWorker(unzipMain);
      port.onMessage(done);
      // Six bytes are too few for a complete zip, so unzipSync throws and the catch branch
      // answers.
      port.postMessage(new Uint8Array([80, 75, 3, 4, 1, 2]).buffer);
    });
    expect(broken).toEqual({ error: expect.stringContaining('cannot be read') });
  });
});

describe('loadScript', () => {
  it('adds a script once and runs every continuation once it has loaded, also one asked for while it loads', () => {
    const loaded = new Map<string, { done: boolean; waiting: (() => void)[] }>();
    const first = vi.fn();
    const second = vi.fn();
    loadScript(document, loaded, 'lib/zip.js');
    // The entry is known but not done, so the continuation is queued and no second element is
    // added.
    loadScript(document, loaded, 'lib/zip.js', first);
    const scripts = document.head.querySelectorAll('script[data-address="lib/zip.js"]');
    expect(scripts).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    // The event is dispatched by hand, which sets the entry to done and empties its queue.
    scripts[0].dispatchEvent(new Event('load'));
    expect(first).toHaveBeenCalledOnce();
    // A loaded script runs the continuation within the call, so nothing is awaited here.
    loadScript(document, loaded, 'lib/zip.js', second);
    expect(second).toHaveBeenCalledOnce();
    scripts[0].remove();
  });
});
