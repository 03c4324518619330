import type { Device } from '../../platform/device';
import { createConfig, resolveDomain, type Config } from '../config';
import { isRecord } from '../isRecord';
import { MergeRecursive } from '../MergeRecursive';

export interface LauncherStartSources {
  loadJson(fileName: string): Promise<unknown>;
  device: Device;
  /** Replaces this page by another address of the installation. */
  replace(address: string): void;
  pageOrigin: string;
  serverOverride?: string;
}

/** The address of the club page, opened without launch parameters. */
export const CLUB_PAGE = 'app.html';

/**
 * The launcher page's start: it marks the launcher as installed for the maker's other apps, reads
 * and merges its configuration and, while the launcher switch is off, hands over to the club page.
 * Answers the merged configuration.
 */
export async function startLauncher(sources: LauncherStartSources): Promise<Config> {
  // Whether the mark is stored does not change what the page does next.
  sources.device.preferences.shared.set('container.installed', 1).catch(() => undefined);

  const config = createConfig();
  try {
    const core = await sources.loadJson('core/config.json');
    const branded = await sources.loadJson('branded/config.json');
    if (!isRecord(core) || !isRecord(branded)) throw new Error('A configuration file is not a JSON object');
    if (typeof branded.loading_image === 'string') branded.loading_image = `branded/${branded.loading_image}`;
    MergeRecursive(config, core);
    MergeRecursive(config, branded);
    config.domain = resolveDomain(config, sources.pageOrigin, sources.serverOverride);
  } finally {
    // The launcher's own screens are not part of this build: the club page runs whatever the switch
    // says, and it reports a configuration it cannot read itself.
    sources.replace(CLUB_PAGE);
  }
  return config;
}
