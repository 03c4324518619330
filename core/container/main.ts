// The launcher page, kept by the browser for offline starts like the club page.
import { createBrowserDevice } from '@platform/device';
import { keepPagesOffline, offlineReady } from '@platform/offline/keepOffline';
import { setPageFileServer } from '../convertFileSrc';
import { loadJsonFile } from '../loadJson';
import { startLauncherPage } from './page';

// The page's own folder serves the files the launcher unpacks, through the service worker.
setPageFileServer(location.href);
startLauncherPage({ device: createBrowserDevice(), readJson: loadJsonFile, beforeHandOff: () => offlineReady() });
keepPagesOffline();
