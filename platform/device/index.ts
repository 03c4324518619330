import type { Device } from './Device';

export type { Device } from './Device';
export { cancelNumber, ScriptedActionSheet, type ActionSheet, type ActionSheetOptions } from './actionSheet';
export { ScriptedAppActions, type AppActions } from './appActions';
export { RecordingAlbum, type PhotoAlbum } from './album';
export { RecordingAlternateIcons, type AlternateIcons } from './appIcons';
export type { Keyboard } from './keyboard';
export { RecordingPageTransition, type PageTransition, type SlideOptions } from './pageTransition';
export type { PictureDecoder } from './pictureDecoder';
export { RecordingShareSheet, type ShareResult, type ShareSheet } from './shareSheet';
export { RecordingStatusBar, type StatusBar } from './statusBar';
export type { DeviceInfo } from './info';
export type { Lifecycle } from './lifecycle';
export type { Unsubscribe } from './listeners';
export { isCellular, TRANSFER_TIMEOUTS, transferTimeout, type Network, type NetworkType } from './network';
export type { PreferenceSuite, PreferenceValue, Preferences } from './preferences';
export { appDirectories, baseName, FileError, mimeTypeOf, nativeFiles } from './files';
export type { DeviceFiles, FileDetails, FileEntry, FileErrorReason } from './files';
export { ScriptedPickers } from './filesPicker';
export type { ChosenFile, FilePickers, PictureOptions } from './filesPicker';
export { TransferError, TransferErrorCode } from './transfer';
export type { DownloadOptions, FileTransfer, Transfer, TransferProgress, UploadOptions, UploadResult } from './transfer';
export { createBrowserDevice } from './browser';
export { createOpfsFiles, OpfsDeviceFiles, OPFS_SCHEME } from './filesOpfs';
export { FakeDevice } from './FakeDevice';

let current: Device | undefined;

/** Installs the device of this page (the browser's, the device bridge's, or a fake in tests). */
export function setDevice(next: Device): void {
  current = next;
}

export function device(): Device {
  if (!current) throw new Error('No device installed');
  return current;
}
