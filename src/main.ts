// The club page in the browser: the browser is its device, and keeps the page for offline starts.
// This first script starts the database and the start's reads at once, while the app's code is
// still on its way.
import { startClubBoot } from '@core/bootStart';
import { log } from '@platform/log';
import { keepPagesOffline } from '@platform/offline/keepOffline';

startClubBoot();
import('./clubPage').then(
  ({ startClubPage }) => {
    performance.mark('club:code');
    // The start reports its own failures.
    void startClubPage();
    keepPagesOffline();
  },
  (error: unknown) => log.error('The app could not be loaded', error),
);
