// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeDeviceFiles } from '@platform/device/filesNode';
import { setBrandedZipKind, launcherReports } from '@server/launcher/brandedZip';
import { demoCatalogue, setCatalogue } from '@server/store/catalogue';
import { WATCHDOG_LIMITS } from './assets/AssetDownloader';
import type { IdentifierRow } from './database/identifierTable';
import { useClubServer } from './testing/launcherBed';
import { drawerRow, launcherWithFiles, type FilesBed } from './testing/launcherWithFiles';
import type { NetworkType } from '@platform/device';

const clubServer = useClubServer();
let bed: FilesBed | undefined;
const limits = { ...WATCHDOG_LIMITS };

afterEach(async () => {
  await bed?.close();
  bed = undefined;
  Object.assign(WATCHDOG_LIMITS, limits);
  clubServer().faults.clear();
  for (const identifier of ['fcdemo', 'hcdemo']) setBrandedZipKind(clubServer().store, identifier, 'normal');
  setCatalogue(clubServer().store, demoCatalogue());
});

async function started(apps: Partial<IdentifierRow>[] = [], networkType: NetworkType = 'wifi'): Promise<{ page: FilesBed; files: NodeDeviceFiles }> {
  bed = await launcherWithFiles(clubServer(), apps, { networkType });
  return { page: bed, files: bed.files };
}

const ASSETS = /^\/app_list\/getbrandedassets\//;
const downloads = (): number => clubServer().requests.count(ASSETS);
const tiles = (): string[] => drawerRow(document);
const folder = (files: NodeDeviceFiles, identifier: string): string => `${files.dataDirectory}branded/${identifier}/`;
const names = async (files: NodeDeviceFiles, path: string): Promise<string[]> => (await files.list(path)).map((entry) => entry.name);
const install = (page: FilesBed, identifier = 'hcdemo'): { progress: number[]; results: unknown[] } => page.install(identifier);

describe('installing a club app', () => {
  it('downloads with progress (75 after the fetch, 100 after unpacking), then adds its row, record, tile, report and marks', async () => {
    const { page, files } = await started();
    page.app.defaultApps = ['defaultcontact'];
    page.app.loadContainer(page.app.identifiers);
    const seen = install(page);
    await vi.waitFor(() => expect(seen.results).toEqual([undefined]));
    expect(seen.progress).toContain(75);
    const fetched = seen.progress.indexOf(75);
    expect(seen.progress.slice(0, fetched).every((value) => value <= 75)).toBe(true);
    expect(seen.progress.at(-1)).toBe(100);
    expect(document.querySelector('.kit-preloader-progress')?.textContent).toBe('100%');
    // The whole branded folder is in place, and nothing of the download is left.
    expect(await names(files, folder(files, 'hcdemo'))).toEqual(expect.arrayContaining(['about.json', 'branded.css', 'config.json', 'i18n', 'img']));
    expect(await names(files, `${folder(files, 'hcdemo')}img/`)).toEqual(expect.arrayContaining(['launcher_icon.png', 'logo.png', 'splashscreen.jpg']));
    expect(await files.entry(`${folder(files, 'hcdemo')}download.zip`)).toBeNull();
    expect(await names(files, `${files.dataDirectory}branded-download/`)).toEqual([]);
    const database = await page.database();
    const row = (await database.run("SELECT installed, creationdate, checksum FROM identifier WHERE identifier = 'hcdemo'")).rows[0];
    expect(row).toMatchObject({ installed: 1, checksum: 'hcdemo-1' });
    expect(row.creationdate).toBeGreaterThan(0);
    // The contact tile goes with the first real app; the new tile comes before the default tiles.
    expect(tiles()[0]).toBe('hcdemo');
    expect(tiles()).not.toContain('defaultcontact');
    expect(page.app.defaultApps).toEqual([]);
    await vi.waitFor(() => expect(launcherReports(clubServer().store).at(-1)).toEqual({ method: 'installApp', fields: { identifier: 'hcdemo', container_id: page.app.uuid } }));
    expect(page.device.preferences.shared.snapshot()).toMatchObject({ 'container.hcdemo.installed': 1 });
    expect(page.device.preferences.app.snapshot()).toMatchObject({ 'container.hcdemo.installed': 1 });
  });

  it('keeps the contact tile when the demo app is installed', async () => {
    setCatalogue(clubServer().store, [...demoCatalogue(), { ...demoCatalogue()[0], identifier: 'demo', shortidentifier: 'demo', name: 'Demo' }]);
    const { page } = await started();
    page.app.defaultApps = ['defaultcontact'];
    page.app.loadContainer(page.app.identifiers);
    const done: unknown[] = [];
    page.app.installApp('demo', 'demo', 'Demo', '/app_list/icons/demo.svg', 'demo-1', (result) => void done.push(result));
    await vi.waitFor(() => expect(done).toEqual([undefined]));
    expect(tiles()).toEqual(expect.arrayContaining(['demo', 'defaultcontact']));
    expect(page.app.defaultApps).toEqual(['defaultcontact']);
  });

  it('does nothing for an app that is installed already', async () => {
    const { page } = await started([{ identifier: 'fcdemo', name: 'FC', checksum: 'fcdemo-1' }]);
    const calls: unknown[] = [];
    const before = downloads();
    page.app.installApp('fcdemo', 'fcd', 'FC', '', 'fcdemo-1', (result) => void calls.push(result));
    await new Promise((done) => setTimeout(done, 50));
    expect(calls).toEqual([]);
    expect(downloads()).toBe(before);
  });

  it('runs one download of an app at a time, also for two first installs', async () => {
    const { page } = await started();
    const before = downloads();
    const first = install(page);
    const second = install(page);
    await vi.waitFor(() => expect(first.results).toEqual([undefined]));
    expect(downloads() - before).toBe(1);
    expect(second.results).toEqual([]);
  });

  it('starts a download whose zip cannot be read again twice, then asks; Later tells the caller false once', async () => {
    const { page, files } = await started();
    setBrandedZipKind(clubServer().store, 'hcdemo', 'corrupt');
    const before = downloads();
    const seen = install(page);
    await vi.waitFor(() => expect(page.device.dialogs.open?.title).toBe('Downloaden niet mogelijk'));
    expect(page.device.dialogs.open?.message).toBe('HC Het Voorbeeld kan op dit moment niet worden gedownload.');
    expect(downloads() - before).toBe(3);
    page.device.dialogs.press(1);
    await vi.waitFor(() => expect(seen.results).toEqual([false]));
    expect(document.querySelector('.kit-preloader')).toBeNull();
    expect(await files.entry(folder(files, 'hcdemo'))).toBeNull();
    expect(page.app.clubApps()).toEqual([]);
  });

  it('writes nothing of a zip with an entry outside its folder', async () => {
    const { page, files } = await started();
    setBrandedZipKind(clubServer().store, 'hcdemo', 'escape');
    install(page);
    await vi.waitFor(() => expect(page.device.dialogs.open).not.toBeNull());
    expect(await files.entry(`${files.dataDirectory}x`)).toBeNull();
    expect(await files.entry(`${files.dataDirectory}branded-download/x`)).toBeNull();
    expect(await files.entry(folder(files, 'hcdemo'))).toBeNull();
    expect(await names(files, `${files.dataDirectory}branded-download/`).catch(() => [])).toEqual([]);
  });

  it.each([
    ['wifi', 'normal'],
    ['2g', 'slow'],
  ] as const)('gives up a download without progress on %s after its limit, with the code of the abort', async (networkType, limit) => {
    Object.assign(WATCHDOG_LIMITS, { slow: 60, normal: 60, [limit]: 1 });
    const { page } = await started([], networkType);
    clubServer().faults.add({ path: ASSETS, kind: 'timeout' });
    const failures: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => void failures.push(args.join(' ')));
    install(page);
    await vi.waitFor(() => expect(page.device.dialogs.open?.message).toBe('HC Het Voorbeeld kan op dit moment niet worden gedownload.'), { timeout: 4000 });
    warn.mockRestore();
    expect(failures.some((text) => text.includes('Error downloading file, code: 4'))).toBe(true);
  });

  it('asks about two failed downloads together: Later gives false to each once, Again starts both anew', async () => {
    Object.assign(WATCHDOG_LIMITS, { normal: 1 });
    const { page } = await started();
    clubServer().faults.add({ path: ASSETS, kind: 'timeout', times: 2 });
    const first = install(page, 'hcdemo');
    const second = install(page, 'fcdemo');
    await vi.waitFor(() => expect(page.device.dialogs.shown).toHaveLength(2), { timeout: 4000 });
    expect(page.device.dialogs.shown[1].message).toBe('Er kunnen op dit moment niet meerdere apps tegelijk worden gedownload.');
    page.device.dialogs.press(2);
    await vi.waitFor(() => expect([first.results, second.results]).toEqual([[undefined], [undefined]]));
    expect(page.app.clubApps().map((record) => record.identifier).sort()).toEqual(['fcdemo', 'hcdemo']);

    clubServer().faults.add({ path: ASSETS, kind: 'timeout', times: 2 });
    const updates: string[] = [];
    page.app.updateApp('hcdemo', 'hcdemo-2', 'HC Het Voorbeeld', () => void updates.push('hcdemo'));
    page.app.updateApp('fcdemo', 'fcdemo-2', 'FC De Voorbeeldclub', () => void updates.push('fcdemo'));
    await vi.waitFor(() => expect(page.device.dialogs.shown).toHaveLength(4), { timeout: 4000 });
    page.device.dialogs.press(1);
    await vi.waitFor(() => expect(updates.sort()).toEqual(['fcdemo', 'hcdemo']));
  });

  it('stops a download when the app goes to the background', async () => {
    const { page } = await started();
    clubServer().faults.add({ path: ASSETS, kind: 'timeout' });
    const before = downloads();
    install(page);
    await vi.waitFor(() => expect(downloads()).toBe(before + 1));
    page.device.pause();
    await vi.waitFor(() => expect(page.device.dialogs.open).not.toBeNull());
  });
});

describe('updating a club app', () => {
  it('takes the new checksum after a good download, and leaves the old assets whole after a failed one', async () => {
    const { page, files } = await started();
    const seen = install(page);
    await vi.waitFor(() => expect(seen.results).toEqual([undefined]));
    const css = await files.readFile(`${folder(files, 'hcdemo')}branded.css`);

    setBrandedZipKind(clubServer().store, 'hcdemo', 'corrupt');
    const done: string[] = [];
    page.app.updateApp('hcdemo', 'hcdemo-2', 'HC Het Voorbeeld', () => void done.push('failed'));
    await vi.waitFor(() => expect(page.device.dialogs.open).not.toBeNull());
    page.device.dialogs.press(1);
    await vi.waitFor(() => expect(done).toEqual(['failed']));
    expect(await files.readFile(`${folder(files, 'hcdemo')}branded.css`)).toEqual(css);
    expect(page.app.identifiers[0].checksum).toBe('hcdemo-1');

    setBrandedZipKind(clubServer().store, 'hcdemo', 'normal');
    const row = (): Element | null => document.querySelector('#applist .applist-row[data-identifier="hcdemo"]');
    page.app.updateApp('hcdemo', 'hcdemo-2', 'HC Het Voorbeeld', () => void done.push('updated'));
    expect(row()?.classList.contains('installing')).toBe(true);
    await vi.waitFor(() => expect(done).toEqual(['failed', 'updated']));
    expect(row()?.classList.contains('installing')).toBe(false);
    expect(page.app.identifiers[0].checksum).toBe('hcdemo-2');
    const database = await page.database();
    expect((await database.run("SELECT checksum FROM identifier WHERE identifier = 'hcdemo'")).rows[0]).toEqual({ checksum: 'hcdemo-2' });
  });
});
