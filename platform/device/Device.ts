import type { ActionSheet } from './actionSheet';
import type { AppActions } from './appActions';
import type { PhotoAlbum } from './album';
import type { AlternateIcons } from './appIcons';
import type { DeviceFiles } from './files';
import type { FilePickers } from './filesPicker';
import type { DeviceInfo } from './info';
import type { Keyboard } from './keyboard';
import type { Lifecycle } from './lifecycle';
import type { Network } from './network';
import type { PageTransition } from './pageTransition';
import type { PictureDecoder } from './pictureDecoder';
import type { Preferences } from './preferences';
import type { ShareSheet } from './shareSheet';
import type { StatusBar } from './statusBar';
import type { FileTransfer } from './transfer';

/** The device bridge: each facility of the platform behind one member. */
export interface Device {
  readonly info: DeviceInfo;
  readonly network: Network;
  readonly preferences: Preferences;
  readonly lifecycle: Lifecycle;
  readonly actionSheet: ActionSheet;
  /** The share sheet for links. */
  readonly shareSheet?: ShareSheet;
  /** The slide to another page of the app (a page load in a browser). */
  readonly pageTransition: PageTransition;
  /**
   * The file system; in browser mode the origin's private files (`originPrivate`), which the web
   * view cannot load by address. `nativeFiles(device)` gives only the device's own.
   */
  readonly files?: DeviceFiles;
  readonly transfer?: FileTransfer;
  /** Camera, picture library, video capture and file chooser. */
  readonly pickers?: FilePickers;
  /** The photo album; absent in a browser. */
  readonly album?: PhotoAlbum;
  /** Sizes of local pictures; absent where none can be decoded. */
  readonly pictures?: PictureDecoder;
  /** The native package-name and autologin actions; absent in a browser. */
  readonly appActions?: AppActions;
  /** The native launcher-icon actions; absent in a browser. */
  readonly appIcons?: AlternateIcons;
  readonly statusBar?: StatusBar;
  /** The keyboard's show and hide announcements; absent in a browser. */
  readonly keyboard?: Keyboard;
}
