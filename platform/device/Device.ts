import type { ActionSheet } from './actionSheet';
import type { PhotoAlbum } from './album';
import type { AppActions } from './appActions';
import type { AlternateIcons } from './appIcons';
import type { AppBadge } from './badge';
import type { InAppBanner } from './banner';
import type { BlankPages } from './blankPage';
import type { Clipboard } from './clipboard';
import type { DatePicker, ListPicker } from './datePicker';
import type { NativeDialogs } from './dialogs';
import type { DeviceFiles } from './files';
import type { FilePickers } from './filesPicker';
import type { IdentityLogin } from './identityLogin';
import type { DeviceInfo } from './info';
import type { Keyboard } from './keyboard';
import type { Lifecycle } from './lifecycle';
import type { LocaleFormat } from './locale';
import type { NativeActions } from './native';
import type { Network } from './network';
import type { OverlayWebView } from './overlayWebView';
import type { OutsideApps } from './outsideApps';
import type { SystemOpener } from './opener';
import type { PageTransition } from './pageTransition';
import type { PictureDecoder } from './pictureDecoder';
import type { Preferences } from './preferences';
import type { PushService } from './push';
import type { CameraRecorder } from './recorder';
import type { QRScanner, Vibration } from './qrScanner';
import type { ShareSheet } from './shareSheet';
import type { SplashScreen } from './splashScreen';
import type { StatusBar } from './statusBar';
import type { NotificationPermission } from './notificationPermission';
import type { FileTransfer } from './transfer';
import type { UniversalLinks } from './universalLinks';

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
  /** The front camera's preview behind the page and its recordings; absent where there is no camera access. */
  readonly recorder?: CameraRecorder;
  /** The photo album; absent in a browser. */
  readonly album?: PhotoAlbum;
  /** Sizes of local pictures; absent where none can be decoded. */
  readonly pictures?: PictureDecoder;
  /** The native package-name and autologin actions; absent in a browser. */
  readonly appActions?: AppActions;
  /** The native launcher-icon actions; absent in a browser. */
  readonly appIcons?: AlternateIcons;
  /** The status bar's style; in a browser, the page's `theme-color`. */
  readonly statusBar?: StatusBar;
  /** Whether the app may show notifications (the push service's permission; in a browser, the Notifications API's). */
  readonly notificationPermission: NotificationPermission;
  /** The splash screen over the page; absent in a browser. */
  readonly splashScreen?: SplashScreen;
  /** Native dialogs with a title and named buttons; absent in a browser. */
  readonly dialogs?: NativeDialogs;
  /** The keyboard's show and hide announcements, with the height it covers (in a browser: the visual viewport's). */
  readonly keyboard?: Keyboard;
  /** The clipboard for text the member copies. */
  readonly clipboard: Clipboard;
  /** A web view over the page at a rectangle, with its message channel. */
  readonly overlay?: OverlayWebView;
  /** The system browser, the in-app browser, other apps and the mail composer. */
  readonly opener?: SystemOpener;
  /** The platform's own identity-provider login (a popup window in a browser). */
  readonly identityLogin?: IdentityLogin;
  /** Push notifications; absent where the platform has no push service the club server speaks to. */
  readonly push?: PushService;
  /** The in-app banner for notifications that arrive while the app is in front. */
  readonly banner?: InAppBanner;
  /** The number on the app's icon; absent where there is none. */
  readonly badge?: AppBadge;
  /** The date and time picker and the list picker of the form fields. */
  readonly datePicker: DatePicker;
  readonly listPicker: ListPicker;
  /** Dates in the device's short format; absent where the platform has no locale service. */
  readonly locale?: LocaleFormat;
  /** The maker's native actions (package name, installed apps, system links); absent in a browser. */
  readonly native?: NativeActions;
  /** Empty pages of the in-app browser for plain text. */
  readonly blankPages: BlankPages;
  /** Share sheet, dialler, e-mail composer and the system browser. */
  readonly outside: OutsideApps;
  /** The QR scanner over the rear camera; absent where there is no camera to ask for. */
  readonly scanner?: QRScanner;
  /** The device's vibration; absent where it has none. */
  readonly vibration?: Vibration;
  /** Links of the app's own domains that open the app; absent in a browser. */
  readonly universalLinks?: UniversalLinks;
}
