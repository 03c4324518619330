// The club page's start: the boot, then the platform, the language, the hand-over check and the
// initialisation chain (database, texts, club, campaigns), and last the root view.
import { ICON_NAMES } from 'virtual:icon-subset';
import './styles/app.css';
import './styles/screens.css';
import './styles/feed.css';
import './styles/cards.css';
import './styles/bulletin.css';
import './styles/comments.css';
import './styles/conversation.css';
import './styles/menu.css';
import './styles/login.css';
import './styles/conversationLists.css';
import './styles/directory.css';
import './styles/modules.css';
import './styles/videoReporting.css';
import './styles/reservations.css';
import './styles/video.css';
import './styles/content.css';
import './styles/tickets.css';
import '@platform/platform.css';
import type { Device } from '@platform/device';
import { App } from '@core/App';
import { bootClubPage } from '@core/boot';
import { config } from '@core/config';
import { app, Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine, uncheckedBus, type UncheckedBus } from '@platform/engine/Engine';
import { listenersAt } from '@platform/engine/ElementPool';
import { FrameLoop, type RenderStats } from '@platform/engine/FrameLoop';
import { Authentication } from './services/Authentication';
import { reportError } from '@core/errorhandler';
import { setFeedback } from './helpers/feedback';
import { AdCampaign } from './models/campaigns/AdCampaign';
import { Club } from './models/club/Club';
import { Database } from './api/Database';
import { DatabaseManager } from './manager/DatabaseManager';
import { launcherInstallationId } from './services/launcherApps';
import { Storage } from './store/Storage';
import { i18n } from './i18n/i18n';
import { chooseLanguage } from '@core/i18n/languageChoice';
import { reloadOnServerTexts } from './i18n/reloadOnServerTexts';
import { Router } from './Router';
import { checkContainerRedirect } from './startup/containerHandOver';
import { pluggedServices } from './startup/pluggedServices';
import { adjustWhenBrandLoaded } from './startup/brandTextColours';
import { preparePlatform } from './startup/preparePlatform';
import { AppView } from './views/AppView';
import { screenFeedback } from './views/screenFeedback';
import { Loading } from './views/Widget/Loading';
import { Modal } from './views/Widget/Modal';
import { Toast } from './views/Widget/Toast';
import { Utilities } from './services/Utilities';
import { useIconSheets } from './views/iconSheet';
import { prepareDayFormat } from './helpers/dayFormat';
import { preloadRememberedScreen, preloadStartScreen } from './views/preloadScreen';

/** What the browser tests and a developer's console reach the running page through. */
export interface ClubDebugHandle {
  App: typeof App;
  Authentication: typeof Authentication;
  app: typeof app;
  config: typeof config;
  Layout: typeof Layout;
  Database: typeof Database;
  DatabaseManager: typeof DatabaseManager;
  /** The page's device, once the boot has installed it. */
  device: () => Device;
  /** The page's bus, which takes any name here. */
  Engine: UncheckedBus;
  Router: typeof Router;
  Storage: typeof Storage;
  Modal: typeof Modal;
  Toast: typeof Toast;
  Utilities: typeof Utilities;
  Loading: typeof Loading;
  /** The loaded texts, so that a test names a text by its key. */
  i18n: typeof i18n;
  /** The services that later parts of the app plug in (a test can stand in for one). */
  pluggedServices: typeof pluggedServices;
  /** The listeners a DOM event of a type reaches from an element (the hit test of the browser tests). */
  listenersAt: typeof listenersAt;
  /** The root view, once the start has made it. */
  appView?: AppView;
  /** The renderer's counters (frames, writes, measurements, list rows built), for benchmarks. */
  frameStats: RenderStats;
  /** Settles when the start-up has finished (or failed). */
  ready: Promise<void>;
}

declare global {
  interface Window {
    __club?: ClubDebugHandle;
  }
}

function settle(step: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => step(resolve));
}

/** The device's language when the club offers it, else one of the same language, else the club's default. */
function chooseAppLanguage(): void {
  const choice = chooseLanguage(navigator.language, config.availableLanguages, config.language);
  config.language = choice.language;
  config.user_language_short = choice.userLanguageShort;
}

/** A model's loading step where the model has it; otherwise the chain goes straight on. */
function modelStep(model: object, name: string): Promise<void> {
  const step = (model as Record<string, unknown>)[name];
  return typeof step === 'function' ? settle((done) => (step as (done: () => void) => void).call(model, done)) : Promise.resolve();
}

/**
 * Launcher mode: the root view waits for the launcher's installation id, and the app's opening is
 * recorded for the launcher. Without an id the login layer shows, rather than a blank page.
 */
function launcherInstallation(): Promise<boolean> {
  return launcherInstallationId().then((uuid) => {
    if (uuid === undefined) return false;
    App.uuid = uuid;
    return true;
  });
}

async function showRootView(): Promise<void> {
  const installed = App.launchidentifier ? await launcherInstallation() : true;
  const context = Engine.createContext();
  const root = new AppView({ loginOnly: !installed });
  context.add(root);
  if (window.__club) window.__club.appView = root;
}

async function start(ownDevice?: () => Device): Promise<void> {
  useIconSheets(ICON_NAMES, () => import('virtual:icon-rest.css'));
  await bootClubPage({ deviceHash: () => Storage.getItem('devicehash'), secrets: () => [Storage.getItem('useridentityToken'), Storage.getItem('pushtoken')], device: ownDevice });
  performance.mark('club:booted');
  setFeedback(screenFeedback());
  preparePlatform();
  adjustWhenBrandLoaded();
  chooseAppLanguage();
  // A stand-alone app that the launcher took over hands itself over here and builds no root view.
  await settle((next) => checkContainerRedirect(next));
  device().lifecycle.on('resume', () => checkContainerRedirect());
  const database = settle((done) => DatabaseManager.init(done));
  // While the worker opens the database: the start page's code when a member was logged in last
  // time, and the calendar data of the language, which the first list needs.
  preloadRememberedScreen();
  prepareDayFormat();
  await database;
  performance.mark('club:database');
  // A member who is logged in starts on the start page: its screen's code loads beside the texts, the club and the root view.
  preloadStartScreen(Boolean(Storage.getItem('devicehash')), String(config.settings.startpage ?? 'feedList'));
  const texts = settle((done) => i18n.init(config.language, done));
  pluggedServices.setFontSize();
  await texts;
  performance.mark('club:texts');
  await modelStep(Club, 'loadClub');
  reloadOnServerTexts(i18n, config.language);
  await modelStep(AdCampaign, 'loadCampaigns');
  await showRootView();
  performance.mark('club:root-view');
}

/**
 * Starts the club page. A page that hosts the app with a device bridge of its own gives that
 * device; otherwise the browser is the device.
 */
export function startClubPage(ownDevice?: () => Device): Promise<void> {
  const ready = start(ownDevice).catch((error: unknown) => {
    reportError(error instanceof Error ? error.message : String(error), 'main', '', '', error);
    throw error;
  });
  // Reported above; whoever waits for the start still sees the failure.
  ready.catch(() => undefined);
  window.__club = {
    App,
    app,
    Authentication,
    config,
    device,
    Layout,
    Database,
    DatabaseManager,
    Engine: uncheckedBus(Engine),
    Router,
    Storage,
    Modal,
    Toast,
    Utilities,
    Loading,
    i18n,
    pluggedServices,
    listenersAt,
    frameStats: FrameLoop.stats,
    ready,
  };
  return ready;
}
