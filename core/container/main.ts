// The launcher page, kept by the browser for offline starts like the club page.
import { createBrowserDevice } from '@platform/device';
import { keepPagesOffline } from '@platform/offline/keepOffline';
import { loadJsonFile } from '../loadJson';
import { startLauncher } from './start';

startLauncher({
  loadJson: loadJsonFile,
  device: createBrowserDevice(),
  replace: (address) => window.location.replace(address),
  pageOrigin: location.origin,
  serverOverride: import.meta.env.CLUB_SERVER as string | undefined,
}).catch((error: unknown) => {
  console.error('The launcher page could not start', error);
});
keepPagesOffline();
