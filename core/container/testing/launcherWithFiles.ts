import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { FakeDevice } from '@platform/device/FakeDevice';
import { NodeDeviceFiles } from '@platform/device/filesNode';
import type { DeviceInfo, NetworkType } from '@platform/device';
import type { ClubServer } from '@server/index';
import { demoCatalogue } from '@server/store/catalogue';
import type { IdentifierRow } from '../database/identifierTable';
import { launcherBed, type LauncherBed, type LauncherBedOptions } from './launcherBed';

export interface FilesBed extends LauncherBed {
  files: NodeDeviceFiles;
  /** The club server's count of branded-asset downloads so far. */
  downloads(): number;
  /** Installs a demo club's app as the catalogue names it; what its progress and continuation saw. */
  install(identifier?: string): { progress: number[]; results: unknown[] };
}

const ASSETS = /^\/app_list\/getbrandedassets\//;

/**
 * A started launcher page with files of its own (a folder in the system's temporary folder) and
 * the club server's catalogue handled; closing it removes the folder too.
 */
export async function launcherWithFiles(
  server: ClubServer,
  apps: Partial<IdentifierRow>[] = [],
  options: { networkType?: NetworkType; info?: Partial<DeviceInfo> } & Pick<LauncherBedOptions, 'address'> = {},
): Promise<FilesBed> {
  const root = mkdtempSync(join(tmpdir(), 'launcher-files-'));
  const files = new NodeDeviceFiles(root);
  const device = new FakeDevice({ files, networkType: options.networkType, info: options.info });
  const bed = await launcherBed({ server: server.url, apps, device, address: options.address ?? 'http://127.0.0.1:9/index.html?from_identifier=x' });
  bed.app.onDeviceReady();
  await vi.waitFor(() => expect(bed.app.catalogueAnswered).toBe(true));
  await vi.waitFor(() => expect(bed.app.uuid).toBeTruthy());
  const close = bed.close.bind(bed);
  return {
    ...bed,
    files,
    downloads: () => server.requests.count(ASSETS),
    install(identifier = 'hcdemo') {
      const entry = demoCatalogue().find((each) => each.identifier === identifier);
      if (!entry) throw new Error(`No demo club ${identifier}`);
      const seen = { progress: [] as number[], results: [] as unknown[] };
      bed.app.busy(true);
      const shown = bed.app.busyProgress.bind(bed.app);
      bed.app.busyProgress = (value) => {
        seen.progress.push(value);
        shown(value);
      };
      bed.app.installApp(identifier, entry.shortidentifier, entry.name, `/app_list/icons/${identifier}.svg`, entry.checksum, (result) => void seen.results.push(result));
      return seen;
    },
    async close() {
      await close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The identifiers of the drawer's row of tiles, in order. */
export function drawerRow(doc: Document): string[] {
  return [...doc.querySelectorAll<HTMLElement>('#closedDrawer .tile[data-appid]')].map((tile) => tile.dataset.appid ?? '');
}
