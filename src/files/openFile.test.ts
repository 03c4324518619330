/*
 * Runs opening and downloading of server files end to end, against a club server started once for
 * all tests and a fake device built anew before each. A test calls `openOrDownloadFile`, waits for
 * the outcome, then compares three records: the requests the server saw, the files the device
 * handed to other apps, and the dialogs, toasts and navigations of the recording feedback. The
 * `downloadFile` tests use no server: a scripted transfer and a fake clock drive the time limit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { FakeDevice, setDevice } from '@platform/device';
import type { FileDevice } from '@platform/device/testing/filesFake';
import { Engine } from '@platform/engine/bus';
import { startServer, type ClubServer } from '@server/index';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import { downloadFile } from './fileDownload';
import { openOrDownloadFile } from './openFile';
import { useFileDevice } from '../services/testing/fileDevice';
import { scriptedTransfer } from '../services/testing/scriptedTransfer';
import { useRecordingFeedback, type RecordingFeedback } from '../services/testing/recordingFeedback';

let server: ClubServer;
let login: LoggedInDevice;
let fileDevice: FileDevice;
let shown: RecordingFeedback;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  login = await loginDevice(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives the single test, so its request log is emptied for `downloads()` to count
  // from zero.
  server.requests.clear();
  fileDevice = await useFileDevice({ domain: server.url, deviceHash: login.hash });
  shown = useRecordingFeedback();
  // The login belongs to this device id; requests carry it as `_im` beside the hash in `_auth`.
  fileDevice.device.info = { ...fileDevice.device.info, uuid: login.deviceId };
});
afterEach(() => fileDevice.dispose());

const documentUrl = (name = 'banner.svg'): string => `${server.url}/File/view/adcampaign/1/${name}`;
const downloads = (): number => server.requests.count(/^\/File\/view\/adcampaign\//);

/** Waits until the attempt has ended: the file handed to another app, or a toast. */
async function settled(): Promise<void> {
  // `openOrDownloadFile` returns nothing to await, so the end is polled. The busy check is needed
  // too: `openLocal` hides the indicator only after `files.open` has resolved, when the file is
  // already on record.
  await vi.waitFor(() => {
    expect(fileDevice.files.opened.length > 0 || shown.lastToast !== null).toBe(true);
    expect(shown.busy.active).toBe(false);
  });
}

describe('openOrDownloadFile', () => {
  it('downloads a missing copy with the device authorisation, opens it, and opens the copy the next time', async () => {
    const showed = vi.spyOn(shown.busy, 'show');
    openOrDownloadFile(documentUrl(), 'Handbook');
    await settled();
    expect(showed).toHaveBeenLastCalledWith('Downloading file', true);
    const copy = `${fileDevice.files.dataDirectory}files/applink/banner.svg`;
    expect(fileDevice.files.opened).toEqual([{ path: fileDevice.files.pathOf(copy), mimeType: 'image/svg+xml' }]);
    expect(shown.busy.active).toBe(false);
    const request = server.requests.last(/^\/File\/view\/adcampaign\//)!;
    expect(request.query).toMatchObject({ _auth: login.hash, _im: login.deviceId });

    openOrDownloadFile(documentUrl(), 'Handbook');
    // `settled()` would return at once here, since the first opening already left an entry in
    // `opened`.
    await vi.waitFor(() => expect(fileDevice.files.opened).toHaveLength(2));
    expect(showed).toHaveBeenLastCalledWith('Opening file');
    expect(downloads()).toBe(1);
    showed.mockRestore();
  });

  // The question needs both a cellular network and a size above 5,000,000 bytes. 6,000,000 passes
  // the size test, and times 0.000001, rounded, gives the 6 in the text.
  it.each([
    ['4g', true],
    ['cellular', true],
    ['wifi', false],
  ] as const)('asks before a 6 MB download over %s: %s', async (type, asks) => {
    fileDevice.device.setNetworkType(type);
    openOrDownloadFile(documentUrl(), 'Handbook', undefined, 6_000_000);
    if (!asks) {
      // The choice to ask is made before the call returns, so no wait is needed.
      expect(shown.current).toBeNull();
      await settled();
      return;
    }
    expect(shown.current?.content).toBe('This file is 6 MB. Do you want to download it over your mobile connection?');
    expect(shown.current?.buttons.map((button) => button.text)).toEqual([
      expect.stringContaining('Download'),
      expect.stringContaining('Cancel'),
    ]);
    shown.press(1);
    // Real time for a wrongly started download to reach the server; without it the zero count
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloads()).toBe(0);
    openOrDownloadFile(documentUrl(), 'Handbook', undefined, 6_000_000);
    shown.press(0);
    await settled();
    expect(fileDevice.files.opened).toHaveLength(1);
  });

  it('keeps named copies in their sub folders and lets no name climb out of the copies folder', async () => {
    // The ".." segments are dropped, not resolved: `c0ffee/../../../../manual.svg` leaves `c0ffee`
    // and `manual.svg`, so the sub folder stays.
    openOrDownloadFile(documentUrl(), 'Handbook', 'c0ffee/../../../../manual.svg');
    await settled();
    expect(fileDevice.files.opened[0].path).toBe(fileDevice.files.pathOf(`${fileDevice.files.dataDirectory}files/applink/c0ffee/manual.svg`));
  });

  it('opens a page of the app in its web frame, with the menu closed and the title set', async () => {
    // The copy is placed where the address's last segment leads, so it is found and nothing is
    // downloaded.
    const copy = await fileDevice.files.writeFile(`${fileDevice.files.dataDirectory}files/applink/intro.qzhtml`, '<p>Hi</p>');
    const events: unknown[] = [];
    Engine.on('menuClose', () => events.push('menuClose'));
    Engine.on('titleChange', (title) => events.push(title));
    openOrDownloadFile(`${server.url}/docs/intro.qzhtml`, 'Welcome');
    // Both events are emitted on later ticks, the navigation before them, so it is on record once
    // they have arrived.
    await vi.waitFor(() => expect(events).toEqual(['menuClose', 'Welcome']));
    expect(shown.navigations).toEqual([{ route: 'otherIframe', params: { src: copy.nativeURL, title: 'Welcome' }, reset: true }]);
    expect(shown.busy.active).toBe(false);
    expect(fileDevice.files.opened).toEqual([]);
  });

  it.each([
    [true, { title: '', text: 'The file could not be opened' }],
    [false, { title: 'No connection', text: '' }],
  ])('ends a failed download (online %s) in one toast', async (online, toast) => {
    fileDevice.device.setOnline(online);
    openOrDownloadFile(documentUrl('gone.pdf'), 'Gone');
    await vi.waitFor(() => expect(shown.lastToast).toEqual(toast));
    expect(shown.busy.active).toBe(false);
    // A leftover file would be taken for a finished copy at the next opening and opened instead of
    // downloaded.
    expect(await fileDevice.files.entry(`${fileDevice.files.dataDirectory}files/applink/gone.pdf`)).toBeNull();
  });

  it('in browser mode opens a page of the app from the server', () => {
    setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } }));
    openOrDownloadFile(`${server.url}/docs/intro.qzhtml`, 'Welcome');
    expect(shown.navigations[0].params.src).toBe(`${server.url}/docs/intro.qzhtml?_auth=${login.hash}&_im=chrome`);
  });

  it('uses the club app folder of a launcher', async () => {
    App.baseDirectory = `${fileDevice.files.dataDirectory}club.one/`;
    try {
      openOrDownloadFile(documentUrl(), 'Handbook');
      await settled();
      expect(fileDevice.files.opened[0].path).toContain('/data/club.one/files/applink/banner.svg');
    } finally {
      // `App` is shared by all tests; a folder left set would move the copies of later ones.
      delete App.baseDirectory;
    }
  });
});

describe('downloadFile', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['wifi', 10_000],
    ['2g', 20_000],
  ] as const)('over %s aborts after %d ms without news, however long the download has been receiving', async (type, limit) => {
    vi.useFakeTimers();
    const { transfer, progress, started } = scriptedTransfer();
    setDevice(new FakeDevice({ networkType: type, files: fileDevice.files, transfer }));
    const failure = vi.fn();
    const reports = vi.fn();
    downloadFile('https://club.example/doc.pdf', `${fileDevice.files.dataDirectory}doc.pdf`, undefined, failure, reports);
    // The clock may move only once the transfer has begun.
    await started;
    // Twelve reports 5 seconds apart make 60 seconds, well past either limit, yet no gap reaches
    // it.
    for (let second = 0; second < 60; second += 5) {
      await vi.advanceTimersByTimeAsync(5_000);
      progress();
    }
    expect(reports).toHaveBeenCalledTimes(12);
    // The limit counts from the last report: over wifi nothing happens at 9,999 ms, and the
    // failure comes at 10,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledWith();
  });
});
