/*
 * Runs the image cache against a real demo server and a fake device with files, and checks the
 * answers a request gets, the downloads it causes and the files it leaves. Requests go through
 * `ask`, which collects callback answers, while the server's request log shows what was really
 * fetched and its faults delay or replace answers. Server and login are shared by the whole run;
 * the device, configuration and in-memory maps are set up anew before each test. The last groups
 * cover rich text, browser mode and the abort after silence.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import type { FileDevice } from '@platform/device/testing/filesFake';
import { startServer, type ClubServer } from '@server/index';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import { Storage } from '../store/Storage';
import {
  file_exists,
  getImage,
  getImageSynchronous,
  getImageURI,
  getImageWithFallback,
  image_exists,
  inProgressQueue,
  resetImageCacheForTests,
  type ImageResult,
} from './imageCache';
import { getInlineImage } from './inlineImages';
import { useFileDevice } from '../services/testing/fileDevice';
import { scriptedTransfer } from '../services/testing/scriptedTransfer';

let server: ClubServer;
let login: LoggedInDevice;
let fileDevice: FileDevice;

const LOADING = { src: 'img/loading.svg' };
const NO_CONNECTION = { src: 'img/no_connection.svg' };
/** The demo server's raster pictures, decoded. */
const DECODED = { width: 640, height: 480 };

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  login = await loginDevice(server.url, { deviceId: 'image-cache-device' });
  // All ten rows use the file name thumb.jpg, so only the row's folder keeps their copies apart.
  for (let id = 901; id <= 910; id++) {
    server.store.insert('AdCampaign', { id, type: 'banner', name: `Banner ${id}`, image: `/File/view/adcampaign/${id}/thumb.jpg` });
  }
});
afterAll(() => server.close());
beforeEach(async () => {
  fileDevice = await useFileDevice({ domain: server.url, deviceHash: login.hash });
  // The hash was issued at login to this device id, so the fake device must present the same id
  // with it.
  fileDevice.device.info = { ...fileDevice.device.info, uuid: login.deviceId };
  // With this mark set, pictures go into a folder per table and row, which `dataFile` expects; one
  // test below overrides it.
  Storage.data.imagesMigrated = '1';
  Object.assign(config, { loading_image: LOADING.src, no_connection: NO_CONNECTION.src, empty_image: 'img/empty.svg', settings: {} });
  // The cache's maps belong to the module and outlive a test: a picture left in memory would be
  // answered without the download that the next test counts.
  resetImageCacheForTests();
});
afterEach(async () => {
  server.faults.clear();
  server.requests.clear();
  // A running download still writes to the device's files, so these are disposed of only after the
  // running queue has emptied.
  await vi.waitFor(() => expect(inProgressQueue.size).toBe(0));
  await fileDevice.dispose();
});

const picture = (id: number, name = 'thumb.jpg'): string => `${server.url}/File/view/adcampaign/${id}/${name}`;
const requested = (id: number): number => server.requests.count(`/File/view/adcampaign/${id}/thumb.jpg`);
const dataFile = (id: number, name = 'thumb.jpg'): string => `${fileDevice.files.dataDirectory}files/adcampaign/${id}/${name}`;

/** A request whose answers the test reads. */
function ask(url: string | undefined, id: number, table = 'adcampaign'): { answers: (ImageResult | false)[]; returned: ImageResult | undefined } {
  // The array keeps filling after `ask` returns, so tests wait on it; `returned` holds only what
  // the call itself gave back.
  const answers: (ImageResult | false)[] = [];
  const returned = getImage(url, table, id, (image) => answers.push(image));
  return { answers, returned };
}

describe('getImage on a device with files', () => {
  it('answers the loading placeholder, then the decoded picture; a request meanwhile joins without a placeholder', async () => {
    // The delay keeps the first download running long enough for the second request to find it
    // pending.
    server.faults.add({ path: '/File/view/adcampaign/901/thumb.jpg', kind: 'timeout', delayMs: 200 });
    const first = ask(picture(901), 901);
    await vi.waitFor(() => expect(first.answers).toEqual([LOADING]));
    const second = ask(picture(901), 901);
    await vi.waitFor(() => expect(second.answers).toHaveLength(1));
    const copy = dataFile(901);
    // The first request started the download and so got the placeholder; the second was added to
    // the pending entry's callbacks and gets the picture alone.
    expect(first.answers).toEqual([LOADING, { src: copy, ...DECODED }]);
    expect(second.answers).toEqual([{ src: copy, ...DECODED }]);
    expect(requested(901)).toBe(1);
    expect(server.requests.last(/thumb\.jpg$/)?.query).toMatchObject({ _auth: login.hash, _im: login.deviceId, resolution: expect.any(String) });
    // In memory now: answered within the call, and returned.
    const third = ask(picture(901), 901);
    expect(third.returned).toEqual({ src: copy, ...DECODED });
    expect(third.answers).toEqual([third.returned]);
  });

  it('keeps the same name of two rows in two folders, one download each', async () => {
    // The queue key holds table, id and address, so these two requests do not share an entry.
    const [a, b] = [ask(picture(902), 902), ask(picture(903), 903)];
    await vi.waitFor(() => expect([a.answers.length, b.answers.length]).toEqual([2, 2]));
    expect(a.answers[1]).toEqual({ src: dataFile(902), ...DECODED });
    expect(b.answers[1]).toEqual({ src: dataFile(903), ...DECODED });
    expect([requested(902), requested(903)]).toEqual([1, 1]);
    expect(await fileDevice.files.entry(dataFile(903))).toMatchObject({ isFile: true });
  });

  it('runs five downloads at a time; the sixth starts as soon as one of the five has ended', async () => {
    // Wide enough apart that a busy machine still sees five running before the first one ends.
    server.faults.add({ path: /\/adcampaign\/904\//, kind: 'timeout', delayMs: 1_500 });
    // One use for each of 905 to 908, so that 904 alone ends early, after 1.5 s against their 5 s.
    server.faults.add({ path: /\/adcampaign\/90[5-8]\//, kind: 'timeout', delayMs: 5_000, times: 4 });
    const asked = [904, 905, 906, 907, 908, 909].map((id) => ask(picture(id), id));
    // Counted by their own addresses: a download an earlier case left running may still reach the server.
    await vi.waitFor(() => expect([904, 905, 906, 907, 908].map(requested)).toEqual([1, 1, 1, 1, 1]));
    // Five entries fill the running queue, so 909 stays in the waiting queue until the end of 904
    // calls `downloadImage` again.
    expect(requested(909)).toBe(0);
    await vi.waitFor(() => expect(requested(909)).toBe(1));
    // The four slow ones still run: the sixth did not wait for them.
    expect(asked.slice(1, 5).map((request) => request.answers)).toEqual([[LOADING], [LOADING], [LOADING], [LOADING]]);
    // The wait has to outlast the 5 s delays of the slow downloads.
    await vi.waitFor(() => expect(asked.every((request) => request.answers.length === 2)).toBe(true), { timeout: 8_000 });
  });

  it('answers a picture the server does not have with no_connection, and tries again on the next request', async () => {
    const gone = picture(901, 'gone.jpg');
    const first = ask(gone, 901);
    await vi.waitFor(() => expect(first.answers).toEqual([LOADING, NO_CONNECTION]));
    // A failure is not remembered: the entry has left the running queue and only pictures enter
    // memory, so this request starts from the placeholder with a second download.
    const second = ask(gone, 901);
    await vi.waitFor(() => expect(second.answers).toEqual([LOADING, NO_CONNECTION]));
    expect(server.requests.count('/File/view/adcampaign/901/gone.jpg')).toBe(2);
  });

  it.each([
    ['with the file on disk answers it', true, { src: 'copy', ...DECODED }],
    ['without the file fails once, with no download again', false, NO_CONNECTION],
  ])('not modified (304) %s', async (_, onDisk, expected) => {
    const path = `/File/view/adcampaign/905/thumb.jpg`;
    // Genuine picture bytes are needed, because the copy found after the 304 is still decoded for
    // its size.
    const real = new Uint8Array(await (await fetch(`${server.url}${path}?_auth=${login.hash}&_im=${login.deviceId}`)).arrayBuffer());
    // Forgets the fetch above, which would otherwise count as a download of 905.
    server.requests.clear();
    server.faults.add({ path, kind: 'answer', status: 304, delayMs: 150 });
    const request = ask(picture(905), 905);
    // The file may be written only once the download is under way; written earlier, the disk
    // lookup would find it and no request would reach the server.
    await vi.waitFor(() => expect(requested(905)).toBe(1));
    // The synchronisation brings the file while the cache's own download waits for its answer.
    if (onDisk) await fileDevice.files.writeFile(dataFile(905), real);
    await vi.waitFor(() => expect(request.answers).toHaveLength(2));
    // `copy` marks the row's own path, which is not known when the table of cases is built, since
    // the device is made before each test.
    expect(request.answers[1]).toEqual(expected.src === 'copy' ? { ...expected, src: dataFile(905) } : expected);
    // Leaves time for a repeated download to reach the server, so that the count of one below
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requested(905)).toBe(1);
  });

  it('answers a download that is no picture as failed and leaves no broken file behind', async () => {
    server.faults.add({ path: '/File/view/adcampaign/906/thumb.jpg', kind: 'answer', status: 200, body: 'not a picture' });
    const request = ask(picture(906), 906);
    await vi.waitFor(() => expect(request.answers).toEqual([LOADING, NO_CONNECTION]));
    // The transfer itself succeeded and wrote the file; the failed decoding removes it, so the
    // next request does not find a broken copy on disk.
    expect(await fileDevice.files.entry(dataFile(906))).toBeNull();
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with lazy images %s a picture found on disk is answered within the call from the second request: %s', async (_, lazy) => {
    config.settings['module-lazy-images'] = lazy;
    const copy = lazy ? `${fileDevice.files.cacheDirectory}adcampaign/907/thumb.jpg` : dataFile(907);
    // The content is no picture, yet it is answered: a file found on disk is not decoded, which is
    // also why the answer has no width or height.
    await fileDevice.files.writeFile(copy, 'held');
    const first = ask(picture(907), 907);
    expect(first.returned).toBeUndefined();
    await vi.waitFor(() => expect(first.answers).toEqual([{ src: copy }]));
    const second = ask(picture(907), 907);
    // With lazy images the first answer was put in memory and comes back within the call; without
    // them the disk is asked again, so nothing is returned yet.
    expect(second.returned).toEqual(lazy ? { src: copy } : undefined);
    await vi.waitFor(() => expect(second.answers).toEqual([{ src: copy }]));
    expect(requested(907)).toBe(0);
  });

  it('keeps the pictures of a database from before the row folders by their name alone', async () => {
    Storage.data.imagesMigrated = '';
    const request = ask(picture(908), 908);
    await vi.waitFor(() => expect(request.answers).toHaveLength(2));
    // This path has neither table nor row in it; the picture was still downloaded and decoded,
    // hence its size.
    expect(request.answers[1]).toEqual({ src: `${fileDevice.files.dataDirectory}images/thumb.jpg`, ...DECODED });
  });

  it('answers no address with false, once, and starts nothing', () => {
    const request = ask('', 901);
    // The answer comes within the call, so there is nothing to wait for.
    expect(request.answers).toEqual([false]);
    expect(inProgressQueue.size).toBe(0);
  });

  it.each([
    ['a table that climbs', '..', 901, 'thumb.jpg'],
    ['an id that climbs', 'adcampaign', '../../x' as unknown as number, 'thumb.jpg'],
    ['a name that climbs', 'adcampaign', 901, '..'],
    ['row 0', 'adcampaign', 0, 'thumb.jpg'],
  ])('fails %s at once, without a download or a file', async (_, table, id, name) => {
    const url = picture(901, name);
    const failed = vi.fn();
    expect(getImageWithFallback(url, table, id, () => undefined, failed)).toBeUndefined();
    // The location is refused before any disk lookup or queueing, so the failure has already been
    // reported when the call returns.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(server.requests.count(/File\/view/)).toBe(0);
    expect(getImageURI(url, table, id)).toBe('');
  });

  it('sends the device credentials to no other host', async () => {
    // The same server under another name is another origin.
    const elsewhere = picture(909).replace('127.0.0.1', 'localhost');
    const request = ask(elsewhere, 909);
    await vi.waitFor(() => expect(request.answers).toEqual([LOADING, NO_CONNECTION]));
    // The exact comparison matters: a stray `_auth` or `_im` would fail it, while the resolution
    // goes to every host.
    expect(server.requests.last(/thumb\.jpg$/)?.query).toEqual({ resolution: expect.any(String) });
  });

  it('tells whether a picture or a file below the pictures is on disk, and where a picture goes', async () => {
    await fileDevice.files.writeFile(dataFile(910), 'held');
    const found = await new Promise((done) => image_exists('thumb.jpg', 'adcampaign', 910, done));
    const missing = await new Promise((done) => image_exists('other.jpg', 'adcampaign', 910, done));
    const file = await new Promise((done) => file_exists('files/adcampaign/910/thumb.jpg', done));
    // A path that leaves the pictures' folder is answered like a missing file.
    const climbing = await new Promise((done) => file_exists('../secret', done));
    expect(found).toMatchObject({ isFile: true, name: 'thumb.jpg' });
    expect([missing, climbing]).toEqual([false, false]);
    expect(file).toMatchObject({ isFile: true });
    expect(getImageURI(picture(910), 'adcampaign', 910)).toBe(dataFile(910));
    // The file is on disk but not in memory, and this call returns only what memory holds.
    expect(getImageSynchronous(picture(910), 'adcampaign', 910)).toBeUndefined();
  });
});

describe('getInlineImage', () => {
  it('points the pictures of rich text to their copies in the record\'s folder; one that fails shows no_connection', async () => {
    server.store.insert('AdCampaign', { id: 911, type: 'banner', name: 'Derde', image: '/File/view/adcampaign/911/third.png' });
    const markup =
      `<p>Een</p><img alt="a" src="${picture(901)}"><p>Twee</p><img src="${picture(901, 'gone.jpg')}" class="wide">` +
      `<img title="x&amp;y" src="${picture(911, 'third.png')}">`;
    // The copies go into the folder of the row passed here, so third.png lands under 901 although
    // its address names 911.
    const rewritten = await new Promise<string>((done) => getInlineImage(markup, 'adcampaign', 901, done));
    // Only the address part of a tag is replaced: the other attributes stay as written, including
    // the escaped title and the second class of the failed picture.
    expect(rewritten).toBe(
      `<p>Een</p><img alt="a" src="${dataFile(901)}"><p>Twee</p>` +
        `<img class="inline no-connection" src="img/empty.svg" style="background-image: url('img/no_connection.svg')" class="wide">` +
        `<img title="x&amp;y" src="${dataFile(901, 'third.png')}">`,
    );
  });

  it.each([
    ['hands markup without pictures back unchanged', '<p>Geen <b>foto</b></p>', '<p>Geen <b>foto</b></p>'],
    ['yields "" for empty markup', '', ''],
    ['leaves a tag without a quoted address alone', "<img src='x.jpg'><img src=\"\">", "<img src='x.jpg'><img src=\"\">"],
  ])('%s', async (_, markup, expected) => {
    expect(await new Promise<string>((done) => getInlineImage(markup, 'adcampaign', 901, done))).toBe(expected);
  });

  it('writes an address as an attribute value', async () => {
    // A quote in the base address would end the src attribute early unless it is written as
    // `&quot;`.
    App.baseURL = 'https://app.local/x"onload="y/';
    try {
      await fileDevice.files.writeFile(dataFile(901), 'held');
      const rewritten = await new Promise<string>((done) => getInlineImage(`<img src="${picture(901)}">`, 'adcampaign', 901, done));
      expect(rewritten).toBe('<img src="https://app.local/x&quot;onload=&quot;y/files/adcampaign/901/thumb.jpg">');
    } finally {
      // `App` is shared by all tests; a base address left here would change the picture addresses
      // that later ones expect.
      delete App.baseURL;
    }
  });
});

describe('browser mode', () => {
  // This device has no file system, which is what makes the cache work in browser mode; its id
  // returns as `_im=chrome`.
  beforeEach(() => setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } })));

  it('answers the server address with the device credentials at once, and a picture of another host as it is', () => {
    const own = ask(picture(901), 901);
    expect(own.returned).toEqual({ src: `${picture(901)}?_auth=${login.hash}&_im=chrome` });
    expect(own.answers).toEqual([own.returned]);
    expect(ask('/File/view/adcampaign/901/thumb.jpg', 901).returned).toEqual({ src: `${picture(901)}?_auth=${login.hash}&_im=chrome` });
    expect(ask('https://pictures.example.org/a.jpg', 901).returned).toEqual({ src: 'https://pictures.example.org/a.jpg' });
    const markup = `<p>Foto</p><img src="${picture(901)}" alt=""><img src="https://pictures.example.org/a.jpg">`;
    // Inside markup the ampersand of the query is escaped as `&amp;`, unlike in the plain address
    // that `getImage` returns.
    const withCredentials = `<p>Foto</p><img src="${picture(901)}?_auth=${login.hash}&amp;_im=chrome" alt=""><img src="https://pictures.example.org/a.jpg">`;
    // No lookup is needed in browser mode, so the rewritten markup is the return value.
    expect(getInlineImage(markup, 'adcampaign', 901, () => undefined)).toBe(withCredentials);
    expect(server.requests.count()).toBe(0);
  });
});

describe('the abort of a picture download', () => {
  afterEach(() => {
    // Runs before the file's general clean-up, which waits on timers and needs the real clock.
    vi.useRealTimers();
  });

  it.each([
    ['wifi', 10_000],
    ['2g', 20_000],
  ] as const)('over %s comes after %d ms without news, however long the picture has been arriving', async (type, limit) => {
    vi.useFakeTimers();
    const { transfer, progress, started } = scriptedTransfer();
    setDevice(new FakeDevice({ networkType: type, files: fileDevice.files, transfer }));
    const request = ask(picture(901), 901);
    // The disk's checks before the download take real time, which the fake clock does not move.
    await started;
    // Six reports, 5 s apart, make 30 s of arriving, longer than either limit; each report
    // restarts the wait, so no abort comes.
    for (let second = 0; second < 30; second += 5) {
      await vi.advanceTimersByTimeAsync(5_000);
      progress();
    }
    expect(request.answers).toEqual([LOADING]);
    // The wait counts from the last report: on wifi 9,999 ms later the download still runs, and
    // the next millisecond aborts it, which the cache answers as a failure.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(request.answers).toEqual([LOADING]);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.answers).toEqual([LOADING, NO_CONNECTION]);
  });
});
