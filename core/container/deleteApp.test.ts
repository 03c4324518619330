// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launcherReports } from '@server/launcher/brandedZip';
import { useClubServer } from './testing/launcherBed';
import { drawerRow, launcherWithFiles, type FilesBed } from './testing/launcherWithFiles';

const clubServer = useClubServer();
let bed: FilesBed | undefined;

afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

describe('deleting a club app', () => {
  it('removes its tile, row, branded folder, files, cache and database, tells the server with its device hash, and keeps its marks', async () => {
    bed = await launcherWithFiles(clubServer(), [], { info: { platform: 'iOS' } });
    const page = bed;
    const { files } = page;
    const seen = page.install('hcdemo');
    await vi.waitFor(() => expect(seen.results).toEqual([undefined]));
    await new Promise<void>((done) => page.app.identifierManager?.setDeviceHash('hcdemo', 'hash-7', done));
    page.app.identifiers.find((record) => record.identifier === 'hcdemo')!.devicehash = 'hash-7';
    await files.writeFile(`${files.dataDirectory}hcdemo/files/news_item/1/a.pdf`, 'pdf');
    await files.writeFile(`${files.cacheDirectory}hcdemo/picture.jpg`, 'jpg');
    await files.writeFile(`${files.dataDirectory}fcdemo/files/keep.txt`, 'other app');
    const club = await page.app.env.engine.open('hcdemo.db');
    await club.run('CREATE TABLE storage (name VARCHAR UNIQUE, value TEXT)');
    await club.close();

    page.app.deleteApp('hcdemo');
    await vi.waitFor(async () => expect(await files.entry(`${files.dataDirectory}branded/hcdemo/`)).toBeNull());
    await vi.waitFor(async () => {
      const reopened = await page.app.env.engine.open('hcdemo.db');
      const tables = (await reopened.run("SELECT name FROM sqlite_master WHERE type = 'table'")).rows;
      await reopened.close();
      expect(tables).toEqual([]);
    });
    expect(await files.entry(`${files.dataDirectory}hcdemo/`)).toBeNull();
    expect(await files.entry(`${files.cacheDirectory}hcdemo/`)).toBeNull();
    expect(await files.entry(`${files.dataDirectory}fcdemo/files/keep.txt`)).not.toBeNull();
    expect(drawerRow(document)).not.toContain('hcdemo');
    expect(page.app.clubApps()).toEqual([]);
    const database = await page.database();
    expect((await database.run("SELECT * FROM identifier WHERE identifier = 'hcdemo'")).rows).toEqual([]);
    await vi.waitFor(() => expect(launcherReports(clubServer().store).at(-1)).toEqual({ method: 'deleteApp', fields: { identifier: 'hcdemo', devicehash: 'hash-7', container_id: page.app.uuid } }));
    expect(page.device.preferences.shared.snapshot()).toMatchObject({ 'container.hcdemo.installed': 1 });
    // The icon offer after a deletion.
    expect(page.device.appIcons.calls.at(-1)?.args[1]).toBe('App verwijderd');
  });

  it('takes the settings tile off the drawer only, and a default tile off the stored list too', async () => {
    bed = await launcherWithFiles(clubServer(), [{ identifier: 'fcdemo', name: 'FC', checksum: 'fcdemo-1' }]);
    const page = bed;
    page.app.defaultApps = ['defaultcontact'];
    page.app.loadContainer(page.app.identifiers);
    const reports = launcherReports(clubServer().store).length;
    page.app.deleteApp('defaultsettings');
    expect(drawerRow(document)).not.toContain('defaultsettings');
    page.app.deleteApp('defaultcontact');
    expect(drawerRow(document)).toEqual(['fcdemo', 'defaultadd']);
    expect(await page.device.preferences.app.get('defaultapps')).toBe('[]');
    expect(page.app.clubApps().map((record) => record.identifier)).toEqual(['fcdemo']);
    expect(launcherReports(clubServer().store)).toHaveLength(reports);
  });
});
