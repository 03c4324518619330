import { App } from '@core/App';
import { device } from '@platform/device';
import { goBackToContainer } from '@src/services/launcher';

/** The two ways out of the club page; tests replace them. */
export const pageExit = {
  /** Back to the launcher page, which then shows its list of club apps. */
  toLauncher(): void {
    void goBackToContainer();
  },
  /** The platform's back-as-home; a browser goes back to the page before the app, when there is one. */
  toBackground(): void {
    device().lifecycle.leave?.();
  },
};

/** Leaves the club page: to the launcher when one opened it without single-app mode, else to the background. */
export function leaveClubPage(): void {
  if (App.launchidentifier && !App.singleApp) pageExit.toLauncher();
  else pageExit.toBackground();
}
