import { ScriptedActionSheet } from './actionSheet';
import type { PhotoAlbum } from './album';
import { ScriptedAppActions } from './appActions';
import { RecordingAlternateIcons } from './appIcons';
import { RecordingBadge } from './badge';
import { RecordingBanner } from './banner';
import { RecordingBlankPages } from './blankPage';
import { RecordingClipboard } from './clipboard';
import { inputValueOf, ScriptedPicker, type DateMode, type DatePickerOptions, type ListPickerOptions } from './datePicker';
import type { Device } from './Device';
import { ScriptedDialogs } from './dialogs';
import type { DeviceFiles } from './files';
import type { FilePickers } from './filesPicker';
import { ScriptedIdentityLogin } from './identityLogin';
import type { DeviceInfo } from './info';
import type { Keyboard, KeyboardAnnouncement } from './keyboard';
import type { Lifecycle, LifecycleEvent } from './lifecycle';
import { Listeners } from './listeners';
import type { LocaleFormat } from './locale';
import { ScriptedNativeActions } from './native';
import type { Network, NetworkType } from './network';
import { ScriptedOverlayWebView } from './overlayWebView';
import { RecordingOutsideApps } from './outsideApps';
import { RecordingOpener } from './opener';
import { RecordingPageTransition } from './pageTransition';
import type { PictureDecoder } from './pictureDecoder';
import { MemoryPreferences } from './preferences';
import { ScriptedRecorder } from './recorder';
import { FakePushService } from './push';
import { RecordingShareSheet } from './shareSheet';
import { RecordingVibration, ScriptedScanner } from './qrScanner';
import { RecordingSplashScreen } from './splashScreen';
import { RecordingStatusBar } from './statusBar';
import { ScriptedNotificationPermission } from './notificationPermission';
import type { FileTransfer } from './transfer';
import { ScriptedUniversalLinks } from './universalLinks';

/**
 * A device that tests script: its network, its pause and resume, its keyboard, its clipboard, the action sheet's
 * answers, its dialogs' buttons, the overlay web view's page, the outside login, the openers, the push service, and what it stores,
 * slides to, shows in its banner, puts on its badge and asks of its native icon actions.
 */
export class FakeDevice implements Device {
  info: DeviceInfo;
  readonly network: Network;
  readonly preferences = { app: new MemoryPreferences(), shared: new MemoryPreferences() };
  readonly lifecycle: Lifecycle;
  readonly files?: DeviceFiles;
  readonly transfer?: FileTransfer;
  readonly pickers?: FilePickers;
  /** The front camera: its failures scripted by the test. */
  readonly recorder = new ScriptedRecorder();
  readonly pictures?: PictureDecoder;
  readonly album?: PhotoAlbum;
  readonly actionSheet = new ScriptedActionSheet();
  readonly shareSheet = new RecordingShareSheet();
  readonly pageTransition = new RecordingPageTransition();
  readonly appIcons = new RecordingAlternateIcons();
  readonly appActions = new ScriptedAppActions();
  readonly statusBar = new RecordingStatusBar();
  readonly notificationPermission = new ScriptedNotificationPermission();
  readonly splashScreen = new RecordingSplashScreen();
  readonly dialogs = new ScriptedDialogs();
  readonly keyboard: Keyboard;
  readonly clipboard = new RecordingClipboard();
  readonly overlay = new ScriptedOverlayWebView();
  readonly identityLogin = new ScriptedIdentityLogin();
  readonly opener = new RecordingOpener();
  /** The push service the test plays; absent with `push: false`, as in a browser. */
  readonly push?: FakePushService;
  readonly banner = new RecordingBanner();
  readonly badge = new RecordingBadge();
  readonly datePicker = new ScriptedPicker<DatePickerOptions, Date>();
  readonly listPicker = new ScriptedPicker<ListPickerOptions, string>();
  /** A fixed short format ("2025-02-01", "14:05"), so that tests read what a field shows. */
  locale?: LocaleFormat = { dateToString: (date: Date, selector: DateMode) => inputValueOf(date, selector).replace('T', ' ') };
  /** Present unless the test builds a device without native actions (`native: false`). */
  readonly native?: ScriptedNativeActions;
  readonly blankPages = new RecordingBlankPages();
  readonly outside = new RecordingOutsideApps();
  readonly scanner = new ScriptedScanner();
  readonly vibration = new RecordingVibration();
  readonly universalLinks = new ScriptedUniversalLinks();

  private connection: NetworkType;
  /** The type that going online again restores. */
  private lastConnected: NetworkType;
  private readonly networkEvents = new Listeners<'online' | 'offline'>();
  private readonly lifecycleEvents = new Listeners<LifecycleEvent>();
  private readonly keyboardEvents = new Listeners<KeyboardAnnouncement, Record<KeyboardAnnouncement, number>>();

  constructor(
    options: {
      info?: Partial<DeviceInfo>;
      networkType?: NetworkType;
      files?: DeviceFiles;
      transfer?: FileTransfer;
      pickers?: FilePickers;
      pictures?: PictureDecoder;
      push?: boolean;
      native?: boolean;
      album?: PhotoAlbum;
    } = {},
  ) {
    this.info = { model: 'Test device', platform: 'Android', version: '14', uuid: 'test-device', ...options.info };
    this.connection = options.networkType ?? 'wifi';
    this.lastConnected = this.connection === 'none' ? 'wifi' : this.connection;
    this.network = {
      type: () => this.connection,
      isOnline: () => this.connection !== 'none',
      on: (event, handler) => this.networkEvents.on(event, handler),
    };
    this.lifecycle = { on: (event, handler) => this.lifecycleEvents.on(event, handler) };
    this.files = options.files;
    this.transfer = options.transfer;
    this.pickers = options.pickers;
    this.pictures = options.pictures;
    this.native = options.native === false ? undefined : new ScriptedNativeActions();
    this.album = options.album;
    this.keyboard = { on: (event, handler) => this.keyboardEvents.on(event, handler) };
    if (options.push !== false) this.push = new FakePushService();
  }

  /** Changes the connection; crossing between 'none' and a connection fires offline or online. */
  setNetworkType(type: NetworkType): void {
    const wasOnline = this.connection !== 'none';
    this.connection = type;
    if (type !== 'none') this.lastConnected = type;
    const online = type !== 'none';
    if (online !== wasOnline) this.networkEvents.emit(online ? 'online' : 'offline');
  }

  setOnline(online: boolean): void {
    this.setNetworkType(online ? this.lastConnected : 'none');
  }

  pause(): void {
    this.lifecycleEvents.emit('pause');
  }

  resume(): void {
    this.lifecycleEvents.emit('resume');
  }

  /** The keyboard announces that it is about to show (covering `height` px; 0: not said) or hide. */
  announceKeyboard(event: KeyboardAnnouncement, height = 0): void {
    this.keyboardEvents.emit(event, event === 'willShow' ? height : 0);
  }

  /** The system's back button. */
  back(): void {
    this.lifecycleEvents.emit('backbutton');
  }
}
