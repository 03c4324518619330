import '@mdi/font/css/materialdesignicons.css';
import './styles/kit.css';
import './styles/launcher.css';
import { setSqlEngine, type SqlEngine } from '@platform/sql';
import { createBrowserSqlEngine } from '@platform/sql/browser';
import { setDevice, type Device } from '@platform/device';
import { config } from '../config';
import { installErrorHandler, reportError, setErrorReportSources, setErrorReportTarget } from '../errorhandler';
import { Launcher } from './Launcher';

export interface LauncherPageSources {
  device: Device;
  readJson(path: string): Promise<unknown>;
  /** The SQL engine; the browser's worker engine by default. */
  engine?: SqlEngine;
  /** Loads another page in place of this one; the browser's own by default. */
  replace?(address: string): void;
  /** The device's language tag; the browser's by default. */
  language?(): string;
  /** What the hand-off to the club page waits for; nothing by default. */
  beforeHandOff?(): Promise<void>;
}

/** What the browser tests and a developer's console reach the running launcher through. */
declare global {
  interface Window {
    __launcher?: Launcher;
  }
}

/**
 * The address of the maker's central error-report server: the setting `errorReportServer`, the
 * page's own origin while it names none.
 */
function errorReportAddress(origin: string): string {
  const server = typeof config.errorReportServer === 'string' && config.errorReportServer ? config.errorReportServer : origin;
  return `${server.replace(/\/+$/, '')}/json/Mobiledevice/logError`;
}

/**
 * Starts the launcher page: its error reporter (to the maker's central server, with no device
 * hash of its own), the device and the SQL engine, and then the device-ready work.
 */
export function startLauncherPage(sources: LauncherPageSources): Launcher {
  const origin = window.location.origin;
  setDevice(sources.device);
  installErrorHandler(window);
  setErrorReportTarget({ address: () => errorReportAddress(origin), auth: () => 'null' });
  const engine = sources.engine ?? createBrowserSqlEngine();
  setSqlEngine(engine);
  const app = new Launcher({
    device: sources.device,
    window,
    engine,
    config,
    readJson: sources.readJson,
    replace: sources.replace ?? ((address) => window.location.replace(address)),
    pageOrigin: origin,
    serverOverride: (import.meta.env.CLUB_SERVER as string | undefined) || undefined,
    language: sources.language ?? (() => navigator.language),
    address: () => window.location.href,
    reportError: (message, file, error) => void reportError(message, file, '', '', error),
    beforeHandOff: sources.beforeHandOff ?? (() => Promise.resolve()),
  });
  setErrorReportSources({
    device: () => sources.device.info,
    // The launch address's tokens are never part of a report.
    secrets: () => [app.params.apptoken, app.params.preauthtoken, ...app._tokens],
  });
  window.__launcher = app;
  app.onDeviceReady();
  return app;
}
