// The club page's start-up: after the boot, the language, the club database and the texts.
import { App } from '@core/App';
import { bootClubPage } from '@core/boot';
import { config } from '@core/config';
import { device, type Device } from '@platform/device';
import { Engine, uncheckedBus, type UncheckedBus } from '@platform/engine/Engine';
import { setFeedback } from './data/feedback';
import { Database } from './database/Database';
import { DatabaseManager } from './database/DatabaseManager';
import { Storage } from './database/Storage';
import { i18n } from './i18n/i18n';
import { chooseLanguage } from './i18n/languageChoice';
import { reloadOnServerTexts } from './i18n/reloadOnServerTexts';
import { Router } from './Router';
import { screenFeedback } from './views/screenFeedback';

/** What the browser tests and a developer's console reach the running page through. */
export interface ClubDebugHandle {
  App: typeof App;
  config: typeof config;
  Database: typeof Database;
  DatabaseManager: typeof DatabaseManager;
  /** The page's device, once the boot has installed it. */
  device: () => Device;
  /** The page's bus, which takes any name here. */
  Engine: UncheckedBus;
  Router: typeof Router;
  Storage: typeof Storage;
  /** Settles when the start-up has finished (or failed). */
  ready: Promise<void>;
}

declare global {
  interface Window {
    __club?: ClubDebugHandle;
  }
}

function settle(step: (done: () => void, fail: (error: unknown) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => step(resolve, reject));
}

/** The device's language when the club offers it, else one of the same language, else the club's default. */
function chooseAppLanguage(): void {
  const choice = chooseLanguage(navigator.language, config.availableLanguages, config.language);
  config.language = choice.language;
  config.user_language_short = choice.userLanguageShort;
}

/** Opens, creates or migrates the club database and initialises the models; a failure stops the start with an alert. */
async function openClubDatabase(): Promise<void> {
  await settle((done) => DatabaseManager.init(done));
}

async function loadTranslations(): Promise<void> {
  await settle((done) => i18n.init(config.language, done));
  reloadOnServerTexts(i18n, config.language);
}

async function start(): Promise<void> {
  await bootClubPage({ deviceHash: () => Storage.getItem('devicehash') });
  // Until the shell stands, the stand-in dialog, toast, overlay and router answer the data side.
  setFeedback(screenFeedback());
  chooseAppLanguage();
  await openClubDatabase();
  await loadTranslations();
}

const ready = start().catch((error: unknown) => {
  console.error('The club page could not start', error);
  throw error;
});
// Reported above; whoever waits for the start still sees the failure.
ready.catch(() => undefined);
window.__club = { App, config, Database, DatabaseManager, device, Engine: uncheckedBus(Engine), Router, Storage, ready };
