/*
 * Gathers the device layer behind one import path and holds the one device that the page works
 * with. The re-exports put browser implementations, the recording, scripted and fake doubles for
 * tests, and the types they share side by side, so callers need not know which module defines
 * what. The only state is the installed device: `setDevice` puts it in place and `device` hands it
 * out, so installation has to come before the first read. `Device` is imported as well as
 * re-exported because an `export ... from` creates no name that this module's own code can use.
 */
import type { Device } from './Device';

export type { Device } from './Device';
export { addressScheme, isUnsafeAddress, isWebScheme, parsedAddressText } from './addressScheme';
export { cancelNumber, ScriptedActionSheet, type ActionSheet, type ActionSheetOptions } from './actionSheet';
export { ScriptedAppActions, type AppActions } from './appActions';
export { RecordingAlbum, type PhotoAlbum } from './album';
export { RecordingAlternateIcons, type AlternateIcons } from './appIcons';
export { browserBadge, RecordingBadge, type AppBadge } from './badge';
export { createBrowserBanner, RecordingBanner, type BannerColour, type BannerOptions, type InAppBanner } from './banner';
export { CANCELLED, createBrowserIdentityLogin, ScriptedIdentityLogin, type IdentityLogin } from './identityLogin';
export { channelMessage, openLoginPopup, type ChannelMessage, type LoginPopup, type LoginPopupOptions, type PopupExit } from './loginChannel';
export { createBrowserOverlay, ScriptedOverlayWebView } from './overlayWebView';
export { createBrowserOpener, RecordingOpener, type MailDraft, type SystemOpener } from './opener';
export type { OverlayEvents, OverlayOptions, OverlayRect, OverlayView, OverlayWebView } from './overlayWebView';
export { FakePushService } from './push';
export type { PushChannel, PushError, PushPayload, PushRegistration, PushRegistrationOptions, PushService } from './push';
export { RecordingBlankPages, type BlankPage, type BlankPages } from './blankPage';
export { dateOfInputValue, inputValueOf, ScriptedPicker } from './datePicker';
export type { DateMode, DatePicker, DatePickerOptions, ListPicker, ListPickerItem, ListPickerOptions } from './datePicker';
export type { LocaleFormat } from './locale';
export { ScriptedNativeActions, type NativeActions } from './native';
export { RecordingOutsideApps, type OutsideApps, type ShareRequest } from './outsideApps';
export { ClipboardUnavailable, createBrowserClipboard, RecordingClipboard, type Clipboard } from './clipboard';
export { createBrowserKeyboard, KEYBOARD_WINDOW_EVENTS, keyboardWindowEvent, type Keyboard, type KeyboardAnnouncement } from './keyboard';
export { RecordingPageTransition, type FadeOptions, type PageTransition, type SlideOptions } from './pageTransition';
export type { PictureDecoder } from './pictureDecoder';
export { RecordingShareSheet, type ShareResult, type ShareSheet } from './shareSheet';
export { createBrowserStatusBar, RecordingStatusBar, type StatusBar } from './statusBar';
export { browserNotificationPermission, ScriptedNotificationPermission, type NotificationPermission } from './notificationPermission';
export { RecordingSplashScreen, type SplashScreen } from './splashScreen';
export { ScriptedDialogs, type NativeDialogs, type ShownDialog } from './dialogs';
export type { DeviceInfo } from './info';
export type { Lifecycle } from './lifecycle';
export type { Unsubscribe } from './listeners';
export { isCellular, TRANSFER_TIMEOUTS, transferTimeout, type Network, type NetworkType } from './network';
export type { PreferenceSuite, PreferenceValue, Preferences } from './preferences';
export { appDirectories, baseName, FileError, mimeTypeOf, nativeFiles } from './files';
export { showOrSaveFile, showsInTab, tabForFile } from './fileTab';
export type { DeviceFiles, FileDetails, FileEntry, FileErrorReason } from './files';
export { ScriptedPickers } from './filesPicker';
export type { ChosenFile, FilePickers, PictureOptions } from './filesPicker';
export { TransferError, TransferErrorCode } from './transfer';
export type { DownloadOptions, FileTransfer, Transfer, TransferProgress, UploadOptions, UploadResult } from './transfer';
export { createBrowserDevice } from './browser';
export { createOpfsFiles, OpfsDeviceFiles, OPFS_SCHEME } from './filesOpfs';
export { FakeDevice } from './FakeDevice';
export { createBrowserRecorder, ScriptedRecorder, type CameraRecorder, type RecorderStep } from './recorder';
export { browserVibration, createBrowserScanner, RecordingVibration, ScannerDestroyed, ScriptedScanner, type QRScanner, type ScannerStatus, type Vibration } from './qrScanner';
export { ScriptedUniversalLinks, type UniversalLinkEvent, type UniversalLinks } from './universalLinks';

/**
 * Undefined until the first `setDevice`, and shared by everything that imports this module. It is
 * not exported, so writes go through `setDevice` and reads through `device`, which turns the
 * undefined case into an error.
 */
let current: Device | undefined;

/** Installs the device of this page (the browser's, the device bridge's, or a fake in tests). */
export function setDevice(next: Device): void {
  // A plain replacement: nothing is torn down, and a reference taken earlier from `device()` still
  // points to the previous device. Installing a fake in a test therefore affects only later calls
  // of `device()`.
  current = next;
}

/**
 * Looks the device up on every call, so code that asks at the moment of use follows a later
 * `setDevice`. Calling it while a module is still loading throws if that happens before the
 * installation.
 */
export function device(): Device {
  // Fails here with a message that names the cause, not later with a property read on undefined.
  // The check also narrows the type, so callers need no null test.
  if (!current) throw new Error('No device installed');
  return current;
}
