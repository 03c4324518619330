// What the club page starts from its first script, before the app's code has arrived: the page
// record from the launch address, the SQLite worker with the club database opened in it, and the
// reads of the configuration, the schema and the texts of the language the start will choose, all
// side by side. The boot and the start-up then find each of them done or under way.
import { openEarly } from '@platform/sql/browser';
import { App } from './App';
import { clubDatabaseFile } from './database/identifier';
import { SCHEMA_FILE } from './database/schema';
import { chooseLanguage } from './i18n/languageChoice';
import { packNameFor, relativeTimeFile } from './i18n/RelativeTimeFormatter';
import { brandedTextsFile, languageFile } from './i18n/textFiles';
import { isRecord } from './isRecord';
import { setPageFileServer } from './convertFileSrc';
import { applyLaunchParams, type LaunchProblems } from './launchParams';
import { prefetchJsonFile } from './loadJson';

/** A branded file's address: in the club app's own folder with its version tag, else the demo club's. */
export function brandedFile(name: string): string {
  if (!App.brandedPath) return `branded/${name}`;
  return App.checksum ? `${App.brandedPath}${name}?version=${encodeURIComponent(App.checksum)}` : `${App.brandedPath}${name}`;
}

export const CORE_CONFIG_FILE = 'core/config.json';

/** The app language that the start will choose from the two configurations as they are read. */
function expectedLanguage(core: unknown, branded: unknown): string | undefined {
  if (!isRecord(core) || !isRecord(branded)) return undefined;
  const pick = (key: string): unknown => branded[key] ?? core[key];
  const available = pick('availableLanguages');
  const configured = pick('language');
  if (!Array.isArray(available) || typeof configured !== 'string') return undefined;
  return chooseLanguage(navigator.language, available.filter((entry): entry is string => typeof entry === 'string'), configured).language;
}

/** Reads the texts of the language ahead: the app's, the club's and the relative-time phrases. */
async function prefetchTexts(): Promise<void> {
  // The boot's reading of the configuration takes these very answers.
  const core = prefetchJsonFile(CORE_CONFIG_FILE);
  const branded = prefetchJsonFile(brandedFile('config.json'));
  const language = expectedLanguage(await core.catch(() => undefined), await branded.catch(() => undefined));
  if (!language) return;
  // Each answer waits for its reader, which sees its failure.
  void prefetchJsonFile(languageFile(language));
  void prefetchJsonFile(brandedTextsFile(App.brandedPath ?? 'branded/', language));
  const pack = packNameFor(language);
  if (pack) void prefetchJsonFile(relativeTimeFile(pack));
}

let started: LaunchProblems | undefined;

/**
 * Starts the page: once, from the first script (the boot calls it again and gets the same
 * answer). Returns what the launch address had wrong.
 */
export function startClubBoot(): LaunchProblems {
  if (started) return started;
  // The club page runs in a browser: its own folder serves the files the launcher unpacked.
  setPageFileServer(location.href);
  started = applyLaunchParams(App, location.href, navigator.userAgent);
  openEarly(clubDatabaseFile(App.launchidentifier));
  void prefetchJsonFile(SCHEMA_FILE);
  void prefetchTexts();
  return started;
}
