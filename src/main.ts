// The club page in the browser: the browser is its device.
import { startClubPage } from './clubPage';

void startClubPage();
