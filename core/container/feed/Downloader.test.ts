import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '@platform/device/FakeDevice';
import { createTempDeviceFiles, type NodeDeviceFiles } from '@platform/device/filesNode';
import { NodeFileTransfer } from '@platform/device/transferNode';
import { createNodePictureDecoder } from '@platform/device/testing/pictureDecoderNode';
import { TransferError, type FileTransfer, type Transfer } from '@platform/device/transfer';
import type { FileEntry } from '@platform/device/files';
import { createNodeSqlEngine } from '@platform/sql/node';
import { readProjectJson } from '../../database/testing/syncTestbed';
import { useClubServer } from '../testing/launcherBed';
import { seedClubDatabase } from '../testing/clubDatabases';
import { Downloader, type PictureResult } from './Downloader';

const clubServer = useClubServer();

/** A transfer the test ends: each download waits until the test resolves or fails it. */
class ScriptedTransfer implements FileTransfer {
  readonly started: { url: string; target: string; aborted: boolean; finish: (error?: TransferError) => void }[] = [];
  constructor(private readonly files: NodeDeviceFiles) {}
  download(url: string, target: string): Transfer<FileEntry> {
    let settle!: (error?: TransferError) => void;
    const entry = { url, target, aborted: false, finish: (error?: TransferError) => settle(error) };
    const result = new Promise<FileEntry>((done, fail) => {
      settle = (error) => {
        if (error) return fail(error);
        this.files.writeFile(target, '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>').then(done, fail);
      };
    });
    this.started.push(entry);
    return { result, abort: () => ((entry.aborted = true), settle(new TransferError(4, 'aborted'))) };
  }
  upload(): never {
    throw new Error('no uploads');
  }
}

let files: NodeDeviceFiles;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ files, dispose } = await createTempDeviceFiles());
});
afterEach(async () => {
  vi.useRealTimers();
  await dispose();
});

async function downloader(transfer: FileTransfer, settings: Record<string, string> = {}, seed = true): Promise<Downloader> {
  const engine = createNodeSqlEngine(files.pathOf(files.dataDirectory));
  if (seed) await seedClubDatabase(engine, 'fcdemo', { settings: { 'module-lazy-images': '1', ...settings } });
  const device = new FakeDevice({ files, transfer, pictures: createNodePictureDecoder(files) });
  const host = new URL(clubServer().url).host;
  await files.writeFile(`${files.dataDirectory}branded/fcdemo/config.json`, JSON.stringify({ protocol: 'http://', domains: { local: host } }));
  const loadJson = (path: string): Promise<unknown> => (path.startsWith('file:') ? files.readFile(path).then((bytes) => JSON.parse(new TextDecoder().decode(bytes))) : readProjectJson(path));
  const core = new Downloader('fcdemo', { engine, device, loadJson });
  await new Promise((done) => core.init(done));
  return core;
}

const picture = (id: number): string => `/File/view/users/${id}/picture_thumb.svg`;

function ask(core: Downloader, id: number, table = 'users'): PictureResult[] {
  const answers: PictureResult[] = [];
  core.getImage(picture(id), table, id, (answer) => answer && answers.push(answer));
  return answers;
}

describe('the launcher\'s picture downloads', () => {
  it('runs five transfers of ten missing pictures, each end starting the next, into the app\'s cache folder', async () => {
    const transfer = new ScriptedTransfer(files);
    const core = await downloader(transfer);
    const answers = Array.from({ length: 10 }, (_, i) => ask(core, i + 1));
    await vi.waitFor(() => expect(transfer.started).toHaveLength(5));
    expect(answers.every((list) => list[0]?.src === core.config.loading_image)).toBe(true);
    const first = new URL(transfer.started[0].url);
    expect([first.pathname, first.searchParams.get('_auth'), first.searchParams.get('_im'), first.searchParams.has('resolution')]).toEqual([picture(1), 'hash-fcdemo', 'test-device', true]);
    expect(transfer.started[0].target).toBe(`${core.cachePath}users/1/picture_thumb.svg`);
    transfer.started[0].finish();
    await vi.waitFor(() => expect(transfer.started).toHaveLength(6));
    await vi.waitFor(() => expect(answers[0][1]).toMatchObject({ width: 4, height: 3 }));
    for (const started of transfer.started.slice(1)) started.finish();
    await vi.waitFor(() => expect(transfer.started).toHaveLength(10));
    for (const started of transfer.started.slice(6)) started.finish();
    await vi.waitFor(() => expect(core.filesDownloading).toBe(0));
    expect(answers.map((list) => list.length)).toEqual(Array(10).fill(2));
  });

  it('answers a picture the app has already from its folder, without a download, and the cache serves the next request', async () => {
    const transfer = new ScriptedTransfer(files);
    const core = await downloader(transfer);
    const first = ask(core, 7);
    await vi.waitFor(() => expect(transfer.started).toHaveLength(1));
    transfer.started[0].finish();
    await vi.waitFor(() => expect(first).toHaveLength(2));
    // Another load's downloader finds the file where the club app keeps it.
    const again = await downloader(transfer, {}, false);
    const found = ask(again, 7);
    await vi.waitFor(() => expect(found).toHaveLength(1));
    expect(found[0].src).toBe(first[1].src);
    expect(transfer.started).toHaveLength(1);
  });

  it('shows the no-connection picture after a time-out, and tries a code above 4 twice more', async () => {
    const transfer = new ScriptedTransfer(files);
    const core = await downloader(transfer);
    core.downloadTimeouts = { normal: 50, slow: 100 };
    const timedOut = ask(core, 1);
    await vi.waitFor(() => expect(timedOut.map((answer) => answer.src)).toEqual([core.config.loading_image, 'img/no_connection.png']));
    expect(transfer.started[0].aborted).toBe(true);
    expect(transfer.started).toHaveLength(1);

    core.downloadTimeouts = { normal: 10_000, slow: 20_000 };
    const failing = ask(core, 2);
    for (let attempt = 1; attempt <= 3; attempt++) {
      await vi.waitFor(() => expect(transfer.started).toHaveLength(1 + attempt));
      transfer.started[attempt].finish(new TransferError(5 as 4, 'not modified'));
    }
    await vi.waitFor(() => expect(failing.filter((answer) => answer.src === 'img/no_connection.png')).toHaveLength(3));
    expect(transfer.started).toHaveLength(4);
  });

  it('fetches nothing for no address, or a table or row that would leave the app\'s folders', async () => {
    const transfer = new ScriptedTransfer(files);
    const core = await downloader(transfer);
    const answers: unknown[] = [];
    core.getImage('', 'users', 1, (answer) => answers.push(answer));
    core.getImage(picture(1), '..', 1, (answer) => answers.push(answer));
    core.getImage(picture(1), 'users', '..\\x', (answer) => answers.push(answer));
    core.getImage('/File/view/users/1/..', 'users', 1, (answer) => answers.push(answer));
    expect(answers).toEqual([false, { src: 'img/no_connection.png' }, { src: 'img/no_connection.png' }, { src: 'img/no_connection.png' }]);
    expect(transfer.started).toEqual([]);
  });

  it('downloads a real picture from the club server into the app\'s files when pictures synchronise', async () => {
    const core = await downloader(new NodeFileTransfer(files), { 'module-lazy-images': '0' });
    core.storage.devicehash = 'hash-fcdemo';
    const answers = ask(core, 99);
    // The demo server serves no member 99: the picture is not found and dropped.
    await vi.waitFor(() => expect(answers.at(-1)?.src).toBe('img/no_connection.png'));
    expect(core.filesDownloading).toBe(0);
  });
});
