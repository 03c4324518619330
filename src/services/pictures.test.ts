/*
 * Tests of taking, confirming, choosing, saving and listing files, run against a fake device with
 * real files and a feedback port that records what would be shown. A test queues the answers of
 * the device's pickers first, then calls a helper and checks both what its callback got and what
 * the member saw. The setup before a test installs fresh fakes and a copy of the settings, so a
 * test may change these freely. Expected texts are the English ones that the fake device's setup
 * loads.
 */
import { shellState } from '../store/shellState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import coreConfig from '@core/config.json';
import { reportError } from '@core/errorhandler';
import type { FileDevice } from '@platform/device/testing/filesFake';
import { Engine } from '@platform/engine/bus';
import { listFiles } from '../files/listFiles';
import { confirmPicture, EMULATED_PICTURE, getFile, getPicture, getVideo } from './pictures';
import { base64ToBlob, saveImage } from '../files/savedImages';
import { useFileDevice } from './testing/fileDevice';
import { useRecordingFeedback, type RecordingFeedback } from './testing/recordingFeedback';

vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

let fileDevice: FileDevice;
let shown: RecordingFeedback;
/**
 * Kept from before the first setup, so that the teardown can put the same object back.
 */
const settings = config.settings;

beforeEach(async () => {
  fileDevice = await useFileDevice();
  shown = useRecordingFeedback();
  // A deep copy: a module flag switched on in a test must not stay in the imported JSON, which
  // later copies are made from.
  config.settings = structuredClone(coreConfig.settings);
  // Clears recorded calls only; without it `calls[0]` and the check for no report could see an
  // earlier test's call.
  vi.mocked(reportError).mockClear();
});
afterEach(async () => {
  config.settings = settings;
  config.emulatedCamera = false;
  await fileDevice.dispose();
});

/**
 * Turns the callback into a promise; a cancel or failure resolves to null rather than rejecting.
 */
function picked(source: 'camera' | 'library', allMedia = false): Promise<string | null> {
  return new Promise((done) => getPicture(source, done, 1920, 1920, allMedia));
}

describe('getPicture', () => {
  it('asks the camera with the app options and answers a file address', async () => {
    config.settings['module-extended-picture-abilities'] = true;
    fileDevice.pickers.pictures.push('/storage/DCIM/1.jpg', 'content://media/2');
    expect(await picked('camera', true)).toBe('file:///storage/DCIM/1.jpg');
    expect(await picked('library')).toBe('content://media/2');
    expect(fileDevice.pickers.pictureRequests).toEqual([
      { source: 'camera', allMedia: true, width: 1920, height: 1920, quality: 90, correctOrientation: true, saveToPhotoAlbum: true },
      { source: 'library', allMedia: false, width: 1920, height: 1920, quality: 90, correctOrientation: true, saveToPhotoAlbum: false },
    ]);
    expect(shellState.lastResume).toBeGreaterThan(Date.now() - 1000);
  });

  // The texts are matched in lower case and by part, so "Camera cancelled." with its capital and
  // full stop still counts as a cancel.
  it.each(['Camera cancelled.', 'Selection cancelled.', 'No Image Selected', 'App has no access to assets'])(
    'answers null to %s and shows nothing',
    async (text) => {
      fileDevice.pickers.pictures.push(new Error(text));
      expect(await picked('library')).toBeNull();
      expect(shown.current).toBeNull();
      expect(reportError).not.toHaveBeenCalled();
    },
  );

  it('answers null to a camera error, shows it, reports it and logs it', async () => {
    const logged: unknown[] = [];
    Engine.on('Log.add', (entry) => logged.push(entry));
    fileDevice.pickers.pictures.push(new Error('Camera Unavailable'));
    // The callback runs after the alert, the report and the log entry, so all three can be checked
    // once this settles.
    expect(await picked('camera')).toBeNull();
    expect(shown.current).toMatchObject({ kind: 'alert', title: '', content: 'The picture could not be loaded' });
    // The fifth argument, the error object itself, is cut off before comparing.
    expect(vi.mocked(reportError).mock.calls[0].slice(0, 4)).toEqual(['camera unavailable, type: camera', 'Utilities', '', '']);
    expect(logged).toEqual([{ type: 'camera_error', log: 'camera unavailable, type: camera' }]);
  });

  it('hands out the test picture with the emulated camera', async () => {
    config.emulatedCamera = true;
    expect(await picked('camera')).toBe(EMULATED_PICTURE);
    expect(fileDevice.pickers.pictureRequests).toEqual([]);
  });
});

describe('confirmPicture', () => {
  it('refuses a file type the server does not take before asking', () => {
    const callback = vi.fn();
    confirmPicture('file:///x/photo.heic', callback);
    expect(shown.lastToast).toEqual({ title: '', text: 'This file type is not supported' });
    expect(shown.current).toBeNull();
  });

  it('shows the picture with its address escaped and hands it on when confirmed', async () => {
    const callback = vi.fn();
    confirmPicture('file:///x/a"b<c>.JPG?v=1', callback);
    // The dialog opens only after the attempt to read the picture's size, which settles
    // asynchronously even where there is no `Image`.
    await vi.waitFor(() => expect(shown.current).not.toBeNull());
    expect(shown.current).toMatchObject({ kind: 'confirm', title: 'Send this image?' });
    expect(shown.current?.content).toBe('<img class="image-preview" src="file:///x/a&quot;b&lt;c&gt;.JPG?v=1" />');
    // Button 0 is Cancel and button 1 is OK.
    shown.press(1);
    // The address comes back unescaped, and alone: width and height are passed only when the
    // picture could be decoded.
    expect(callback).toHaveBeenCalledWith('file:///x/a"b<c>.JPG?v=1');
  });
});

describe('video capture and file choosing', () => {
  it('hand on the first video and the chosen file, and stay silent on a cancel', async () => {
    // The first request gets two clips, of which only the first is handed on; the second request
    // fails, and the exact call list below shows that it called nothing.
    fileDevice.pickers.videos.push(['/DCIM/clip.mp4', '/DCIM/second.mp4'], new Error('Selection cancelled.'));
    const chosen = { address: 'file:///Download/rules.pdf', name: 'rules.pdf', type: 'application/pdf', size: 3 };
    fileDevice.pickers.chosen.push(chosen);
    const videos = vi.fn();
    const files = vi.fn();
    getVideo(videos);
    getVideo(videos);
    getFile(files);
    await vi.waitFor(() => expect(files).toHaveBeenCalled());
    expect(videos.mock.calls).toEqual([['file:///DCIM/clip.mp4']]);
    expect(files).toHaveBeenCalledWith('file:///Download/rules.pdf', chosen);
  });
});

describe('saveImage and base64ToBlob', () => {
  // `latin1` keeps `\x89` as one byte; UTF-8 would write two.
  const png = Buffer.from('\x89PNG\r\n\x1a\n-signature-', 'latin1');

  it('writes the picture to uploads of the cache directory, over an earlier one', async () => {
    const saved = (): Promise<string | false | undefined> =>
      new Promise((done) => saveImage(png.toString('base64'), 'signature.png', 'ignored', done));
    // An older file under the same name, so that the byte comparison also proves it was replaced.
    await fileDevice.files.writeFile(`${fileDevice.files.cacheDirectory}uploads/signature.png`, 'old');
    const address = await saved();
    expect(address).toBe(`${fileDevice.files.cacheDirectory}uploads/signature.png`);
    expect(Buffer.from(await fileDevice.files.readFile(address as string))).toEqual(png);
  });

  it('answers nothing for data that is not base64', async () => {
    expect(await new Promise((done) => saveImage('not base64!', 'x.png', null, done))).toBeUndefined();
  });

  it('decodes in slices into one block of the given type', async () => {
    // 1500 bytes do not divide evenly by 512, so a shorter last slice is covered too.
    const blob = base64ToBlob(Buffer.alloc(1500, 7).toString('base64'), 'image/jpeg', 512);
    expect(blob.type).toBe('image/jpeg');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(Buffer.alloc(1500, 7));
    expect(base64ToBlob('').type).toBe('image/png');
  });
});

describe('listFiles', () => {
  it('walks the tree depth first, files only, and skips what it cannot read', async () => {
    const base = `${fileDevice.files.dataDirectory}files/`;
    for (const path of ['user/7/a.png', 'user/7/b.png', 'news_item/2/x.jpg', 'news_item/10/y.jpg', 'top.txt']) {
      await fileDevice.files.writeFile(base + path, path);
    }
    const found: string[] = [];
    await listFiles(base, (entry) => found.push(entry.nativeURL.slice(base.length)));
    // Names sort as text, which puts "10" before "2", and a file such as `top.txt` takes its place
    // among the directories.
    expect(found).toEqual(['news_item/10/y.jpg', 'news_item/2/x.jpg', 'top.txt', 'user/7/a.png', 'user/7/b.png']);
    // A missing directory neither rejects nor calls back, so the count stays at five.
    await listFiles(`${base}missing/`, () => found.push('never'));
    expect(found).toHaveLength(5);
  });
});
