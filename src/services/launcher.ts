import { App } from '@core/App';
import { device } from '@platform/device';
import { feedback } from '../helpers/feedback';

/** The launcher page, beside the club page. */
const LAUNCHER_PAGE = 'index.html';

/** The folder of the club app's branded files: the one the launcher named, else the demo club's. */
export function getBrandedFolder(): string {
  return App.brandedPath || 'branded/';
}

/**
 * Slides back to the launcher page, which then shows its own start rather than this app again;
 * a failed slide shows a plain alert.
 */
export async function goBackToContainer(): Promise<void> {
  const href = `${LAUNCHER_PAGE}?${new URLSearchParams({ from_identifier: App.launchidentifier ?? '' })}`;
  try {
    await device().pageTransition.slide({ direction: 'right', duration: 400, iosdelay: 0, androiddelay: 0, href, screenshot: 'splashscreen' });
  } catch (error) {
    feedback().systemAlert(`error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The same, and then the light status bar of the launcher. */
export async function backToContainer(): Promise<void> {
  await goBackToContainer();
  device().statusBar?.setStyle('light');
}
