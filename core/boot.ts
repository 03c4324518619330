// The club page's boot: page record, configuration, schema, error reporter, platform, club database.
import { createBrowserDevice, device, setDevice } from '../platform/device';
import { Engine } from '../platform/engine/Engine';
import { setSqlEngine } from '../platform/sql';
import { createBrowserSqlEngine } from '../platform/sql/browser';
import { Database } from '../src/database/Database';
import { DatabaseManager } from '../src/database/DatabaseManager';
import { Storage } from '../src/database/Storage';
import { Router } from '../src/Router';
import { i18n } from '../src/i18n/i18n';
import { chooseLanguage } from '../src/i18n/languageChoice';
import { reloadOnServerTexts } from '../src/i18n/reloadOnServerTexts';
import { App } from './App';
import { config } from './config';
import { loadConfigFiles } from './configFiles';
import { parseDatabaseSchema, SCHEMA_FILE, setDatabaseSchema } from './database/schema';
import { installErrorHandler, setErrorReportSources } from './errorhandler';
import { applyLaunchParams } from './launchParams';
import { loadJsonFile } from './loadJson';

/** What the browser tests and a developer's console reach the running page through. */
export interface ClubDebugHandle {
  App: typeof App;
  config: typeof config;
  Database: typeof Database;
  DatabaseManager: typeof DatabaseManager;
  Engine: typeof Engine;
  Router: typeof Router;
  Storage: typeof Storage;
  /** Settles when the boot has finished (or failed). */
  ready: Promise<void>;
}

declare global {
  interface Window {
    __club?: ClubDebugHandle;
  }
}

/** A branded file's address: in the club app's own folder with its version tag, else the demo club's. */
function brandedFile(name: string): string {
  if (!App.brandedPath) return `branded/${name}`;
  return App.checksum ? `${App.brandedPath}${name}?version=${encodeURIComponent(App.checksum)}` : `${App.brandedPath}${name}`;
}

function linkBrandedStyleSheet(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = brandedFile('branded.css');
  document.head.appendChild(link);
}

async function loadConfiguration(): Promise<void> {
  await loadConfigFiles(config, {
    readJson: loadJsonFile,
    brandedFile,
    pageOrigin: location.origin,
    serverOverride: import.meta.env.CLUB_SERVER as string | undefined,
  });
}

function settle(step: (done: () => void, fail: (error: unknown) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => step(resolve, reject));
}

/** Opens, creates or migrates the club database and initialises the models; a failure stops the start with an alert. */
async function openClubDatabase(): Promise<void> {
  DatabaseManager.alert = (message) => window.alert(message);
  await settle((done) => DatabaseManager.init(done));
}

/** The device's language when the club offers it, else one of the same language, else the club's default. */
function chooseAppLanguage(): void {
  const choice = chooseLanguage(navigator.language, config.availableLanguages, config.language);
  config.language = choice.language;
  config.user_language_short = choice.userLanguageShort;
}

async function loadTranslations(): Promise<void> {
  await settle((done) => i18n.init(config.language, done));
  reloadOnServerTexts(i18n, config.language);
}

/** The web view may report a zero height at first; the screens need the real size. */
async function windowSize(): Promise<void> {
  while (window.innerHeight === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  App.width = window.innerWidth;
  App.height = window.innerHeight;
}

async function boot(): Promise<void> {
  applyLaunchParams(App, location.href, navigator.userAgent);
  linkBrandedStyleSheet();
  await loadConfiguration();
  setDatabaseSchema(parseDatabaseSchema(await loadJsonFile(SCHEMA_FILE)));

  setDevice(createBrowserDevice());
  installErrorHandler(window);
  setErrorReportSources({ deviceHash: () => Storage.getItem('devicehash'), device: () => device().info });
  setSqlEngine(createBrowserSqlEngine());

  chooseAppLanguage();
  await openClubDatabase();
  await loadTranslations();
  await windowSize();
  if (!config.debug) console.log = () => undefined;
}

const ready = boot().catch((error: unknown) => {
  console.error('The club page could not start', error);
  throw error;
});
// Reported above; whoever waits for the boot still sees the failure.
ready.catch(() => undefined);
window.__club = { App, config, Database, DatabaseManager, Engine, Router, Storage, ready };
