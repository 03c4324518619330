import type { Device } from '@platform/device';
import { createConfig, type Config } from '../config';
import { loadConfigFiles } from '../configFiles';

export interface LauncherStartSources {
  loadJson(fileName: string): Promise<unknown>;
  device: Device;
  /** Replaces this page by another address of the installation. */
  replace(address: string): void;
  pageOrigin: string;
  serverOverride?: string;
}

/** The address of the club page, opened without launch parameters. */
const CLUB_PAGE = 'app.html';

/**
 * The launcher page's start: it marks the launcher as installed for the maker's other apps, reads
 * and merges its configuration and, while the launcher switch is off, hands over to the club page.
 * Answers the merged configuration.
 */
export async function startLauncher(sources: LauncherStartSources): Promise<Config> {
  // Whether the mark is stored does not change what the page does next.
  sources.device.preferences.shared.set('container.installed', 1).catch(() => undefined);

  try {
    return await loadConfigFiles(createConfig(), {
      readJson: sources.loadJson,
      brandedFile: (name) => `branded/${name}`,
      pageOrigin: sources.pageOrigin,
      serverOverride: sources.serverOverride,
    });
  } finally {
    // The launcher's own screens are not part of this build: the club page runs whatever the switch
    // says, and it reports a configuration it cannot read itself.
    sources.replace(CLUB_PAGE);
  }
}
