// The launcher page, kept by the browser for offline starts like the club page.
import { createBrowserDevice } from '@platform/device';
import { keepPagesOffline } from '@platform/offline/keepOffline';
import { loadJsonFile } from '../loadJson';
import { startLauncherPage } from './page';

startLauncherPage({ device: createBrowserDevice(), readJson: loadJsonFile });
keepPagesOffline();
