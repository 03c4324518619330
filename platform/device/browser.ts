/*
 * Builds a `Device` out of what a web page offers, for pages that run without the device bridge.
 * One call makes one plain object whose parts come from the neighbouring modules; a part that
 * needs the window gets it whole, or just its document, navigator or storage, so a test can pass a
 * window of its own. The two preference suites are the same storage code over one local storage,
 * kept apart only by their key prefixes. Changing a prefix would therefore leave values stored
 * earlier unread.
 */
import { createBrowserActionSheet } from './actionSheet';
import { browserBadge } from './badge';
import { createBrowserBanner } from './banner';
import { createBrowserBlankPages } from './blankPage';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDatePicker, createBrowserListPicker } from './datePicker';
import type { Device } from './Device';
import { createBrowserPickers } from './filesPicker';
import { createBrowserIdentityLogin } from './identityLogin';
import { browserInfo } from './info';
import { createBrowserKeyboard } from './keyboard';
import { browserLifecycle } from './lifecycle';
import { browserLocale } from './locale';
import { browserNetwork } from './network';
import { createBrowserOverlay } from './overlayWebView';
import { createBrowserOutsideApps } from './outsideApps';
import { createBrowserOpener } from './opener';
import { createBrowserPageTransition } from './pageTransition';
import { createBrowserPictureDecoder } from './pictureDecoder';
import { storagePreferences } from './preferences';
import { createBrowserRecorder } from './recorder';
import { createBrowserShareSheet } from './shareSheet';
import { createBrowserTransfer } from './transferBrowser';
import { createOpfsFiles } from './filesOpfs';
import { browserNotificationPermission } from './notificationPermission';
import { createBrowserStatusBar } from './statusBar';
import { browserVibration, createBrowserScanner } from './qrScanner';

/** Prefixes in local storage; the shared suite is shared by every page of the origin. */
export const PREFERENCE_PREFIXES = { app: 'preferences.app.', shared: 'preferences.shared.' } as const;

/** The device of a page without the device bridge: the browser itself. */
export function createBrowserDevice(win: Window = window): Device {
  // Made once, before the object, because the device exposes it as `files` while `transfer` and
  // `pickers` are built on it: all three then work with one and the same files object. Calling
  // `createOpfsFiles` again for one of them would leave it to that function whether they still
  // share anything held in memory.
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
    recorder: createBrowserRecorder(win),
    pictures: createBrowserPictureDecoder(win.document),
    keyboard: createBrowserKeyboard(win),
    clipboard: createBrowserClipboard(win.navigator),
    overlay: createBrowserOverlay(win),
    identityLogin: createBrowserIdentityLogin(win),
    opener: createBrowserOpener(win),
    banner: createBrowserBanner(win.document),
    badge: browserBadge(win.navigator),
    statusBar: createBrowserStatusBar(win.document),
    notificationPermission: browserNotificationPermission(win),
    datePicker: createBrowserDatePicker(win.document),
    listPicker: createBrowserListPicker(win.document),
    locale: browserLocale(),
    blankPages: createBrowserBlankPages(win),
    outside: createBrowserOutsideApps(win),
    scanner: createBrowserScanner(win),
    vibration: browserVibration(win.navigator),
  };
}
