/**
 * The hand-over of a stand-alone install to the launcher app. It needs the native actions of the
 * maker's page-transition service (the package name, the installed apps, the shared preference
 * suite seen by both apps); a browser has none of them, so here the page always starts.
 */

/** Runs first at every start and on every resume: `next` runs unless the app hands itself over. */
export function checkContainerRedirect(next?: () => void): void {
  next?.();
}

/** Offers the move to the launcher when the server asks for it and keeps the pre-auth token for it; nothing to do without the native actions. */
export function _checkContainerUpdate(): void {}
