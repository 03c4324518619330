// The launcher page, kept by the browser for offline starts like the club page.
import { createBrowserDevice } from '@platform/device';
import { keepPagesOffline, offlineReady } from '@platform/offline/keepOffline';
import { setPageFileServer } from '../convertFileSrc';
import { loadJsonFile } from '../loadJson';
import { startLauncherPage } from './page';

// The page's own folder serves the files the launcher unpacks, through the service worker.
setPageFileServer(location.href);
// The club page reads what the launcher wrote: the service worker serves it, and the browser is
// asked to keep the site's files and databases for good.
const durable = (): Promise<void> =>
  Promise.all([offlineReady(), navigator.storage?.persist?.().catch(() => false)]).then(() => undefined);
startLauncherPage({ device: createBrowserDevice(), readJson: loadJsonFile, beforeHandOff: durable });
keepPagesOffline();
