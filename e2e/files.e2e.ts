/*
 * Runs a fixture page in a real browser to check file picking, uploading, downloading and the
 * page's private file storage. The tests click or call the fixture, then compare what it reports
 * with what the server recorded or what the browser saved. The server is shared by the tests, so
 * requests are looked up by path. Picked files are handed around as blob addresses, which belong
 * to the page that made them, so a pick and its upload happen in the same page.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { loginDevice } from '@server/testing/deviceLogin';
import type { FilesFixture } from './fixtures/files';
import { useBrowser } from './support/browser';
import { useOwnServer } from './support/ownServer';

type FilesWindow = Window & { filesFixture: FilesFixture };

const UPLOAD = '/json/SyncService/updateProfilePicture/';
// A server of this file's own, whose requests the test reads.
const server = useOwnServer();
const browser = useBrowser(() => ({ baseURL: server().url }));

describe('pickers and uploads in a browser', () => {
  it('picks a picture with the file input and uploads it as the multipart field "file" with the device\'s query', async () => {
    const page = await browser().open('/fixtures/files.html');
    await page.waitForFunction(() => 'filesFixture' in window);
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    const input = await chooser;
    expect(await input.element().getAttribute('accept')).toBe('image/*');
    const picture = Buffer.alloc(2048, 0xd8);
    await input.setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: picture });
    const address = await page.evaluate(() => (window as unknown as FilesWindow).filesFixture.picked);
    expect(address).toMatch(/^blob:/);

    // The server is told to answer this upload with status 500. The outcome must then be a
    // failure, yet the request is still recorded, so its query and body can be checked.
    server().faults.add({ path: UPLOAD, kind: 'status500' });
    const outcome = await page.evaluate((address) => (window as unknown as FilesWindow).filesFixture.upload(address!, 'updateProfilePicture'), address);
    expect(outcome).toBe('failure');
    const request = server().requests.last(UPLOAD);
    expect(request?.query).toMatchObject({ _auth: 'browser-hash', _im: 'chrome' });
    expect(request?.body).toMatchObject({ contentType: 'multipart/form-data' });
    // A multipart body wraps the file in boundaries and part headers, so it must be larger than
    // the 2048 bytes of the picture itself.
    expect((request?.body as { bytes: number }).bytes).toBeGreaterThan(picture.length);
  });

  it('hands on a chosen file with its name, type and size', async () => {
    const page = await browser().open('/fixtures/files.html');
    await page.waitForFunction(() => 'filesFixture' in window);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#choose');
    await (await chooser).setFiles({ name: 'rules.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    const { address, chosen } = await page.evaluate(() => (window as unknown as FilesWindow).filesFixture.chosen);
    expect(address).toMatch(/^blob:/);
    // The size follows from the content: "%PDF-1.4" is 8 characters of one byte each. The address
    // inside the description must be the one handed over beside it.
    expect(chosen).toEqual({ address, name: 'rules.pdf', type: 'application/pdf', size: 8 });
  });

  it('saves a server picture that can hold script (SVG) as a download, fetched without the device credentials in any address', async () => {
    const member = await loginDevice(server().url, { deviceId: 'chrome' });
    const page = await browser().open('/fixtures/files.html');
    await page.waitForFunction(() => 'filesFixture' in window);
    // The page has to hold the member's hash before the click, because the request made by that
    // click is expected to carry it.
    await page.evaluate((hash) => (window as unknown as FilesWindow).filesFixture.useDevice(hash), member.hash);
    const download = page.waitForEvent('download');
    await page.click('#open');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('banner.svg');
    // A blob address shows that the page fetched the picture itself and saved the result, so the
    // download's address holds no hash.
    expect(saved.url()).toMatch(/^blob:/);
    expect(await readFile((await saved.path()) ?? '', 'utf8')).toContain('<svg');
    // Still one page: the picture was not opened in a new tab, where its script could run.
    expect(page.context().pages()).toHaveLength(1);
    const request = server().requests.last('/File/view/adcampaign/1/banner.svg');
    // toEqual with an empty object demands that there are no query parameters at all, where
    // toMatchObject would accept extra ones. The hash and device id go in the authorization header
    // instead.
    expect(request?.query).toEqual({});
    expect(request?.headers.authorization).toBe(`KorvaneAuth ${member.hash}:chrome`);
  });
});

describe("the page's own files", () => {
  it('are the origin private file system: written, read, copied, moved, listed and removed, nothing outside its folders', async () => {
    const page = await browser().open('/fixtures/files.html');
    await page.waitForFunction(() => 'filesFixture' in window);
    // The whole sequence of file operations runs inside the page and comes back as one plain
    // report. Expected failures are returned as values with a "failed" reason, so they can be
    // compared like the other results.
    const report = await page.evaluate(() => (window as unknown as FilesWindow).filesFixture.ownFiles());
    expect(report).toMatchObject({ originPrivate: true, data: 'opfs:///data/', cache: 'opfs:///cache/' });
    // The name keeps its space while the address encodes it as %20; the picked picture further
    // down follows the same rule.
    expect(report.written).toMatchObject({ name: 'a b.txt', nativeURL: 'opfs:///data/proef/a%20b.txt', isFile: true });
    // Five bytes is the length of "hallo", the text read back below.
    expect(report.details).toMatchObject({ size: 5, type: 'text/plain' });
    expect(report.read).toBe('hallo');
    expect(report.listed).toEqual([['sub', true]]);
    expect(report.gone).toBeNull();
    expect(report.kopie).toEqual(['a b.txt']);
    expect(report.removed).toEqual([true, false]);
    expect(report.outside).toEqual({ failed: 'outside' });
    expect(report.notFile).toEqual({ failed: 'not-a-file' });
    // The kept file sits in a folder named with 16 hexadecimal digits under data/picked, and its
    // own name survives in encoded form.
    expect(report.kept).toMatch(/^opfs:\/\/\/data\/picked\/[0-9a-f]{16}\/mijn%20foto\.png$/);
    expect(report.keptDetails).toMatchObject({ name: 'mijn foto.png', size: 4, type: 'image/png' });
    expect(report.released).toBeNull();
  });
});
