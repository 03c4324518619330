// The club page's boot: page record, branded style sheet, configuration, schema, error reporter,
// platform and window size, over the reads and the database that `bootStart` began. The club page's own start-up (`src/main`) runs when it has finished.
import { createBrowserDevice, device, setDevice, type Device } from '@platform/device';
import { setSqlEngine } from '@platform/sql';
import { createBrowserSqlEngine } from '@platform/sql/browser';
import { App } from './App';
import { brandedFile, startClubBoot } from './bootStart';
import { config } from './config';
import { loadConfigFiles } from './configFiles';
import { parseDatabaseSchema, SCHEMA_FILE, setDatabaseSchema } from './database/schema';
import { installErrorHandler, reportError, setErrorReportSources } from './errorhandler';
import { loadJsonFile } from './loadJson';
import { quietenInfo } from '@platform/log';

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

/** The web view may report a zero height at first; the screens need the real size. */
async function windowSize(): Promise<void> {
  while (window.innerHeight === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  App.width = window.innerWidth;
  App.height = window.innerHeight;
}

export interface BootSources {
  /** The device hash for error reports; the key store that holds it belongs to the club page. */
  deviceHash(): string | null;
  /** Other secrets of the key store that no report may carry (the identity token). */
  secrets?: () => readonly (string | null | undefined)[];
  /** The device of the page: the browser's unless a page that hosts the app brings its own (a device bridge). */
  device?: () => Device;
}

/**
 * Boots the club page up to where its own start-up takes over: the page record from the launch
 * address, the branded style sheet, the merged configuration, the schema record, the error
 * reporter, the device and the SQL engine, and the window's size.
 */
export async function bootClubPage(sources: BootSources): Promise<void> {
  // Started by the page's first script already, where the page has one.
  const problems = startClubBoot();
  linkBrandedStyleSheet();
  await loadConfiguration();
  setDatabaseSchema(parseDatabaseSchema(await loadJsonFile(SCHEMA_FILE)));

  setDevice(sources.device?.() ?? createBrowserDevice());
  installErrorHandler(window);
  setErrorReportSources({ deviceHash: () => sources.deviceHash(), secrets: () => sources.secrets?.() ?? [], device: () => device().info });
  if (problems.refusedBrandedPath !== undefined) {
    reportError(`branded_path refused, the demo club's files are used: ${problems.refusedBrandedPath}`, 'boot', '', '', {});
  }
  setSqlEngine(createBrowserSqlEngine());
  await windowSize();
  // A browser has no device bridge: in debug mode its camera is emulated, otherwise plain logging goes quiet.
  if (config.debug) config.emulatedCamera = true;
  else quietenInfo();
}
