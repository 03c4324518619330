/** The notification a launcher handed over when it opened the page. */
export interface LaunchNotification {
  type: string;
  /** The parsed JSON value of `notification_extra`, or its text when it is not JSON. */
  extra: unknown;
}

export interface LaunchEvents {
  /** Logs in with a token that arrives while the page runs (set by the login screen). */
  login?: (token: string) => void;
}

/** The club page's page record: launch parameters, window, directories and run-time flags. */
export interface AppRecord {
  /** The club app a launcher opened; absent for a stand-alone app (launcher mode is on when set). */
  launchidentifier?: string;
  launchtoken?: string;
  fromPage?: string;
  /** The folder of the club app's branded assets, ending in "/". */
  brandedPath?: string;
  /** The given text, or false: any non-empty text counts as on. */
  singleApp: string | false;
  /** Version tag of the branded files, appended to their addresses as `?version=<checksum>`. */
  checksum?: string;
  launchnotification?: LaunchNotification;
  launchevents: LaunchEvents;
  width?: number;
  height?: number;
  supportsPassive?: boolean;
  baseDirectory?: string;
  cacheDirectory?: string;
  baseURL?: string;
  cacheURL?: string;
  launchdata?: unknown;
  /** The launcher installation's id (launcher mode). */
  uuid?: string;
  menuOpen?: boolean;
  launchedFromNotification?: unknown;
  foreground?: boolean;
  updateTried?: boolean;
  passwordChangeRequired?: unknown;
  doContainerUpdate?: boolean;
  customHeaderActive?: boolean;
  /** The shared rich-text overlay is shown. */
  wysiwygOpen?: boolean;
  /** Closes the rich-text overlay when it is open; with `discard` the edit is dropped. */
  closeWysiwyg?: (discard?: boolean) => void;
  openWysiwyg?: (html: string, limit?: number, callback?: (html: string) => void) => void;
  /** Sets the rich-text editor up (once), then calls back. */
  initWysiwyg?: (callback?: () => void) => void;
  /** Loads the rich-text editor's code (once), then calls back. */
  loadWysiwyg?: (callback?: () => void) => void;
  returnTransitionable?: number;
  fontsize?: number;
  fontsizePerc?: number;
  updateSize?: number;
  /** Further run-time slots that the page's modules keep here. */
  [slot: string]: unknown;
}

export const App: AppRecord = { singleApp: false, launchevents: {} };
