

export interface PushChannel {
  id: string;
  description: string;
  importance: number;
}

/**
 * The merged configuration: the core configuration, the branded configuration merged over it,
 * and later the server's settings laid over `settings`.
 */
export interface Config {
  debug: boolean;
  build: number;
  version: string;
  protocol: string;
  /** Host per environment; an empty host means the page's own origin. */
  domains: Record<string, string>;
  environment: string;
  /** Protocol and host of the club's server. */
  domain: string;
  isContainer: boolean;
  language: string;
  availableLanguages: string[];
  /** The server's settings laid over the configured defaults. */
  settings: Record<string, unknown>;
  titles: Record<string, string>;
  pushNotification: { channels: PushChannel[] };
  /** True when the setting `module-<name>` is on at the time of the call ("0" is off). */
  hasModule(name: string): boolean;
  /** Further keys of the configuration files and run-time slots. */
  [key: string]: unknown;
}

/**
 * Whether a module switch is on. The server sends switches as texts, and a switch without a
 * configured default keeps its text: "0" (or "false", or nothing) is off, not a truthy text.
 */
export function switchIsOn(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return Boolean(value);
}

/** A configuration with nothing loaded yet; the launcher keeps one of its own per club app. */
export function createConfig(): Config {
  const own: Config = {
    debug: false,
    build: 0,
    version: '',
    protocol: 'https://',
    domains: {},
    environment: 'local',
    domain: '',
    isContainer: false,
    language: 'en-US',
    availableLanguages: [],
    settings: {},
    titles: {},
    pushNotification: { channels: [] },
    // Reads the record rather than `this`, so that the test also works when handed on detached.
    hasModule: (name: string): boolean => switchIsOn(own.settings[`module-${name}`]),
  };
  return own;
}

export const config: Config = createConfig();

/**
 * The club server's address: a build-time override when one is given, else `protocol` followed by
 * the host of `environment`; an empty host means the origin that served the page.
 */
export function resolveDomain(cfg: Pick<Config, 'protocol' | 'domains' | 'environment'>, pageOrigin: string, override?: string): string {
  if (override) return override.replace(/\/+$/, '');
  const host = cfg.domains[cfg.environment];
  if (!host) return pageOrigin;
  return `${cfg.protocol}${host}`.replace(/\/+$/, '');
}
