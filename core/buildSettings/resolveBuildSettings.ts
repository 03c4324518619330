// The build settings as the build tools and the local club server find them (Node only): the pages
// read the same values through `buildSettings()` of ./buildSettings, which the build injects.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BuildSettings } from './buildSettings';

export type { BuildSettings };
export type SettingSource = 'environment' | 'local file' | 'demo club';

type SettingName = keyof BuildSettings;

interface SettingRule {
  env: string;
  /** Exact length in characters, where the cipher or the server fixes one. */
  length?: number;
}

const rules: Record<SettingName, SettingRule> = {
  tokenCipherKey: { env: 'CLUB_TOKEN_CIPHER_KEY', length: 32 },
  tokenCipherIv: { env: 'CLUB_TOKEN_CIPHER_IV', length: 16 },
  basicAuthUser: { env: 'CLUB_BASIC_AUTH_USER' },
  basicAuthPassword: { env: 'CLUB_BASIC_AUTH_PASSWORD' },
};

const projectRoot = resolve(import.meta.dirname, '../..');
const localSettingsFile = resolve(projectRoot, 'server/settings.local.json');
export const demoSettingsFile = resolve(projectRoot, 'server/demo/secrets.json');

export interface ResolveOptions {
  env?: Record<string, string | undefined>;
  localFile?: string;
  demoFile?: string;
  /**
   * The club server that a build of the pages talks to (`CLUB_SERVER`; empty for the origin that
   * serves them). One that is not on this machine gets no value of the demo club.
   */
  clubServer?: string;
}

export interface ResolvedBuildSettings {
  settings: BuildSettings;
  /** Where each value came from; safe to print, unlike the values. */
  sources: Record<SettingName, SettingSource>;
}

/** A settings file as a JSON object ({} when there is none); errors never quote its content. */
export function readSettingsFile(file: string): Record<string, unknown> {
  if (!existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // The parser's message may quote the file's content, so it is not passed on.
    throw new Error(`${file} is not valid JSON`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file} must hold a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Each value comes from the environment, else from the git-ignored `server/settings.local.json`,
 * else from the demo club's secrets. Errors name the setting and its source, never the value.
 */
export function resolveBuildSettings(options: ResolveOptions = {}): ResolvedBuildSettings {
  const env = options.env ?? process.env;
  const local = readSettingsFile(options.localFile ?? localSettingsFile);
  const demo = readSettingsFile(options.demoFile ?? demoSettingsFile);
  const settings = {} as BuildSettings;
  const sources = {} as Record<SettingName, SettingSource>;
  for (const name of Object.keys(rules) as SettingName[]) {
    const rule = rules[name];
    const candidates: [SettingSource, unknown][] = [
      ['environment', env[rule.env]],
      ['local file', local[name]],
      ['demo club', demo[name]],
    ];
    const found = candidates.find(([, value]) => value !== undefined && value !== '');
    if (!found) throw new Error(`The build setting ${name} is missing (environment variable ${rule.env})`);
    const [source, value] = found;
    if (typeof value !== 'string') throw new Error(`The build setting ${name} from the ${source} must be text`);
    if (rule.length !== undefined && [...value].length !== rule.length) {
      throw new Error(`The build setting ${name} from the ${source} must be ${rule.length} characters long`);
    }
    settings[name] = value;
    sources[name] = source;
  }
  if (options.clubServer !== undefined && !isLocalServer(options.clubServer)) refuseDemoValues(options.clubServer, settings, demo);
  return { settings, sources };
}

/** Whether an address of the club server is this machine's own (loopback), or empty: the origin that serves the pages. */
export function isLocalServer(address: string): boolean {
  if (address.trim() === '') return true;
  try {
    const { hostname } = new URL(address);
    return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
  } catch {
    return false;
  }
}

/**
 * The demo club's values are known to everyone who has the code: a build for another club that
 * used them (taken as the last resort, or copied) would share its secrets with the world.
 */
function refuseDemoValues(clubServer: string, settings: BuildSettings, demo: Record<string, unknown>): void {
  const names = (Object.keys(rules) as SettingName[]).filter((name) => settings[name] === demo[name]);
  if (names.length === 0) return;
  throw new Error(
    `A build for ${clubServer} needs that club's own ${names.map((name) => rules[name].env).join(', ')} ` +
      '(environment variables, or server/settings.local.json): the demo club\'s values serve only a local club server',
  );
}

/**
 * The `define` entries of a build of the pages: the club server they talk to (`CLUB_SERVER`, empty
 * for the origin that serves them) and the settings shared with it.
 */
export function pageBuildDefine(env: Record<string, string | undefined> = process.env): Record<string, string> {
  const clubServer = env.CLUB_SERVER ?? '';
  return { 'import.meta.env.CLUB_SERVER': JSON.stringify(clubServer), ...buildSettingsDefine(resolveBuildSettings({ env, clubServer }).settings) };
}

/** The `define` entry through which Vite (and Vitest) hand the settings to `buildSettings()`. */
export function buildSettingsDefine(settings: BuildSettings = resolveBuildSettings().settings): Record<string, string> {
  return { __BUILD_SETTINGS__: JSON.stringify(settings) };
}
