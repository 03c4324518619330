// The launcher page.
import { createBrowserDevice } from '@platform/device';
import { loadJsonFile } from '../loadJson';
import { startLauncherPage } from './page';

startLauncherPage({ device: createBrowserDevice(), readJson: loadJsonFile });
