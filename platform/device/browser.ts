import { createBrowserActionSheet } from './actionSheet';
import type { Device } from './Device';
import { createBrowserPickers } from './filesPicker';
import { browserInfo } from './info';
import { browserLifecycle } from './lifecycle';
import { browserNetwork } from './network';
import { createBrowserPageTransition } from './pageTransition';
import { createBrowserPictureDecoder } from './pictureDecoder';
import { storagePreferences } from './preferences';
import { createBrowserShareSheet } from './shareSheet';
import { createBrowserTransfer } from './transferBrowser';
import { createOpfsFiles } from './filesOpfs';

/** Prefixes in local storage; the shared suite is shared by every page of the origin. */
export const PREFERENCE_PREFIXES = { app: 'preferences.app.', shared: 'preferences.shared.' } as const;

/** The device of a page without the device bridge: the browser itself. */
export function createBrowserDevice(win: Window = window): Device {
  const files = createOpfsFiles(win.navigator);
  return {
    info: browserInfo(win.navigator.userAgent),
    network: browserNetwork(win),
    preferences: {
      app: storagePreferences(win.localStorage, PREFERENCE_PREFIXES.app),
      shared: storagePreferences(win.localStorage, PREFERENCE_PREFIXES.shared),
    },
    lifecycle: browserLifecycle(win.document),
    actionSheet: createBrowserActionSheet(win.document),
    shareSheet: createBrowserShareSheet(win),
    pageTransition: createBrowserPageTransition(win),
    files,
    transfer: createBrowserTransfer(files),
    pickers: createBrowserPickers(win.document, files),
    pictures: createBrowserPictureDecoder(win.document),
  };
}
