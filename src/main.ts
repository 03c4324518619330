// The club page in the browser: the browser is its device, and keeps the page for offline starts.
import { keepPagesOffline } from '@platform/offline/keepOffline';
import { startClubPage } from './clubPage';

void startClubPage();
keepPagesOffline();
