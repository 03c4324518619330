import { resolveDomain, type Config } from './config';
import { isRecord } from './isRecord';
import { MergeRecursive } from './MergeRecursive';

export interface ConfigSources {
  /** Reads one of the app's JSON files. */
  readJson(path: string): Promise<unknown>;
  /** The address of a file in the club app's branded folder. */
  brandedFile(name: string): string;
  /** The origin that served the page: the server when the configuration names no host. */
  pageOrigin: string;
  /** The club server's address given to the build, when one was. */
  serverOverride?: string;
}

/**
 * Merges the core configuration and then the club app's branded one, both already read, over
 * `target` and sets the server's address. The branded loading picture lies in the branded folder,
 * so its address is made there.
 */
export function mergeConfigFiles<T extends Config>(
  target: T,
  core: Record<string, unknown>,
  branded: Record<string, unknown>,
  sources: Omit<ConfigSources, 'readJson'>,
): T {
  if (typeof branded.loading_image === 'string') branded.loading_image = sources.brandedFile(branded.loading_image);
  MergeRecursive(target, core);
  MergeRecursive(target, branded);
  target.domain = resolveDomain(target, sources.pageOrigin, sources.serverOverride);
  return target;
}

/**
 * Reads the core configuration and the club app's branded one and merges them over `target`
 * (`mergeConfigFiles`). A file that cannot be read or is no JSON object rejects, with `target`
 * untouched.
 */
export async function loadConfigFiles<T extends Config>(target: T, sources: ConfigSources): Promise<T> {
  const core = await sources.readJson('core/config.json');
  const branded = await sources.readJson(sources.brandedFile('config.json'));
  if (!isRecord(core) || !isRecord(branded)) throw new Error('A configuration file is not a JSON object');
  return mergeConfigFiles(target, core, branded, sources);
}
