/*
 * Exercises the Node implementation of the device files against a real folder on disk. A new
 * temporary file system is made before each test and deleted after it, so no test sees another's
 * files. The tests build addresses by appending to the data and cache directories, act through the
 * public methods, and check the result through a second method or the rejection's reason.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDirectories, FileError } from './files';
import { createTempDeviceFiles, type NodeDeviceFiles } from './filesNode';

/**
 * Reassigned before each test, so these hold nothing while the tests are still being declared.
 */
let files: NodeDeviceFiles;
let dispose: () => Promise<void>;

beforeEach(async () => {
  ({ files, dispose } = await createTempDeviceFiles());
});
// The arrow looks `dispose` up when the hook runs; passing the variable itself would hand over
// undefined.
afterEach(() => dispose());

const names = (entries: { name: string }[]): string[] => entries.map((entry) => entry.name);

describe('device files', () => {
  it('writes, reads, describes and lists files in folders it creates', async () => {
    const written = await files.writeFile(`${files.dataDirectory}files/news_item/7/photo.jpg`, 'jpeg bytes');
    expect(written).toMatchObject({ name: 'photo.jpg', isFile: true, isDirectory: false });
    expect(written.nativeURL).toBe(`${files.dataDirectory}files/news_item/7/photo.jpg`);
    expect(new TextDecoder().decode(await files.readFile(written.fullPath))).toBe('jpeg bytes');
    // The size counts bytes, and the ten ASCII characters of "jpeg bytes" take one each. The type
    // follows from ".jpg", not from the content.
    expect(await files.details(written.nativeURL)).toMatchObject({ size: 10, type: 'image/jpeg' });

    await files.createDirectory(`${files.dataDirectory}files/news_item/8`);
    // The repeated call checks that an existing folder is no error.
    await files.createDirectory(`${files.dataDirectory}files/news_item/8`);
    const listed = await files.list(`${files.dataDirectory}files/news_item/`);
    expect(listed.map((entry) => [entry.name, entry.isDirectory])).toEqual([
      ['7', true],
      ['8', true],
    ]);
    expect(listed[0].nativeURL.endsWith('/7/')).toBe(true);
  });

  it('reads percent escapes in file addresses and takes plain paths literally', async () => {
    const entry = await files.writeFile(`${files.dataDirectory}a%20b%25.txt`, 'x');
    expect(entry.name).toBe('a b%.txt');
    // The full path holds a bare "%", which is no valid escape, so this lookup would fail if plain
    // paths were decoded too.
    expect(await files.entry(entry.fullPath)).toMatchObject({ name: 'a b%.txt' });
  });

  it('moves and copies files and folders, creating the target folder and replacing a file there', async () => {
    const from = `${files.dataDirectory}files/user/3/a.png`;
    await files.writeFile(from, 'new');
    // An older file at the target makes the move prove that it replaces.
    await files.writeFile(`${files.cacheDirectory}user/3/a.png`, 'old');
    await files.move(from, `${files.cacheDirectory}user/3/a.png`);
    expect(await files.entry(from)).toBeNull();
    expect(new TextDecoder().decode(await files.readFile(`${files.cacheDirectory}user/3/a.png`))).toBe('new');

    await files.copy(`${files.cacheDirectory}user`, `${files.dataDirectory}copied/user`);
    expect(names(await files.list(`${files.dataDirectory}copied/user/3`))).toEqual(['a.png']);
    expect(await files.entry(`${files.cacheDirectory}user/3/a.png`)).not.toBeNull();

    // The source is checked before the target's folder is made, so the reason concerns the source.
    await expect(files.move(`${files.dataDirectory}missing`, `${files.dataDirectory}x`)).rejects.toMatchObject({ reason: 'not-found' });
  });

  it('removes a folder with everything below it, and tells when nothing was there', async () => {
    await files.writeFile(`${files.dataDirectory}files/user/7/a.png`, 'a');
    await files.writeFile(`${files.dataDirectory}files/user/7/deep/b.png`, 'b');
    // "71" begins with "7": a removal that matched by text prefix would take this folder as well.
    await files.writeFile(`${files.dataDirectory}files/user/71/c.png`, 'c');
    expect(await files.remove(`${files.dataDirectory}files/user/7/`)).toBe(true);
    expect(await files.remove(`${files.dataDirectory}files/user/7/`)).toBe(false);
    expect(names(await files.list(`${files.dataDirectory}files/user`))).toEqual(['71']);
  });

  it.each([
    ['a parent escape', (f: NodeDeviceFiles) => `${f.dataDirectory}../../elsewhere.txt`],
    ['an outside path', () => '/etc/passwd'],
    ['the root of the app folders', (f: NodeDeviceFiles) => `${f.dataDirectory}..`],
  ])('refuses %s', async (_label, path) => {
    // The table's rows are functions because `files` is not yet set when the table is built.
    const target = path(files);
    await expect(files.writeFile(target, 'x')).rejects.toBeInstanceOf(FileError);
    // An outside path must reject, not give the false that means nothing was there.
    await expect(files.remove(target)).rejects.toMatchObject({ reason: 'outside' });
  });

  it('fails with a reason for a missing folder, a file listed as a folder, and a folder read as a file', async () => {
    await files.writeFile(`${files.dataDirectory}plain.txt`, 'x');
    await expect(files.list(`${files.dataDirectory}nothing`)).rejects.toMatchObject({ reason: 'not-found' });
    await expect(files.list(`${files.dataDirectory}plain.txt`)).rejects.toMatchObject({ reason: 'not-a-folder' });
    await expect(files.details(files.dataDirectory)).rejects.toMatchObject({ reason: 'not-a-file' });
  });

  it('gives a club app opened by a launcher its own folders', () => {
    expect(appDirectories(files, 'club.one')).toEqual({
      baseDirectory: `${files.dataDirectory}club.one/`,
      cacheDirectory: `${files.cacheDirectory}club.one/`,
    });
    expect(appDirectories(files)).toEqual({ baseDirectory: files.dataDirectory, cacheDirectory: files.cacheDirectory });
  });

  it('keeps everything in the temporary folder until disposed', async () => {
    const entry = await files.writeFile(`${files.dataDirectory}x.txt`, 'x');
    // The hook after the test disposes a second time, which works because the removal tolerates a
    // missing folder.
    await dispose();
    expect(existsSync(entry.fullPath)).toBe(false);
  });
});
