// The club page in the browser: the browser is its device. This first script starts the database
// and the start's reads at once, while the app's code is still on its way.
import { startClubBoot } from '@core/bootStart';
import { log } from '@platform/log';

startClubBoot();
import('./clubPage').then(
  // The start reports its own failures.
  ({ startClubPage }) => void startClubPage(),
  (error: unknown) => log.error('The app could not be loaded', error),
);
