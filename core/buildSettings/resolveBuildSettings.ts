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
  return { settings, sources };
}

/** The `define` entry through which Vite (and Vitest) hand the settings to `buildSettings()`. */
export function buildSettingsDefine(settings: BuildSettings = resolveBuildSettings().settings): Record<string, string> {
  return { __BUILD_SETTINGS__: JSON.stringify(settings) };
}
