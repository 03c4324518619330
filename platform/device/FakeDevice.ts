import { ScriptedActionSheet } from './actionSheet';
import { ScriptedAppActions } from './appActions';
import type { PhotoAlbum } from './album';
import { RecordingAlternateIcons } from './appIcons';
import type { Device } from './Device';
import type { DeviceFiles } from './files';
import type { FilePickers } from './filesPicker';
import type { DeviceInfo } from './info';
import type { Keyboard } from './keyboard';
import type { Lifecycle, LifecycleEvent } from './lifecycle';
import { Listeners } from './listeners';
import type { Network, NetworkType } from './network';
import { RecordingPageTransition } from './pageTransition';
import type { PictureDecoder } from './pictureDecoder';
import { MemoryPreferences } from './preferences';
import { RecordingShareSheet } from './shareSheet';
import { RecordingStatusBar } from './statusBar';
import type { FileTransfer } from './transfer';

/**
 * A device that tests script: its network, its pause and resume, its keyboard, the action sheet's
 * answers, and what it stores, slides to and asks of its native icon actions.
 */
export class FakeDevice implements Device {
  info: DeviceInfo;
  readonly network: Network;
  readonly preferences = { app: new MemoryPreferences(), shared: new MemoryPreferences() };
  readonly lifecycle: Lifecycle;
  readonly files?: DeviceFiles;
  readonly transfer?: FileTransfer;
  readonly pickers?: FilePickers;
  readonly pictures?: PictureDecoder;
  readonly album?: PhotoAlbum;
  readonly actionSheet = new ScriptedActionSheet();
  readonly shareSheet = new RecordingShareSheet();
  readonly pageTransition = new RecordingPageTransition();
  readonly appIcons = new RecordingAlternateIcons();
  readonly appActions = new ScriptedAppActions();
  readonly statusBar = new RecordingStatusBar();
  readonly keyboard: Keyboard;

  private connection: NetworkType;
  /** The type that going online again restores. */
  private lastConnected: NetworkType;
  private readonly networkEvents = new Listeners<'online' | 'offline'>();
  private readonly lifecycleEvents = new Listeners<LifecycleEvent>();
  private readonly keyboardEvents = new Listeners<'willShow' | 'willHide'>();

  constructor(
    options: {
      info?: Partial<DeviceInfo>;
      networkType?: NetworkType;
      files?: DeviceFiles;
      transfer?: FileTransfer;
      pickers?: FilePickers;
      pictures?: PictureDecoder;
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
    this.album = options.album;
    this.keyboard = { on: (event, handler) => this.keyboardEvents.on(event, handler) };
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

  /** The keyboard announces that it is about to show or hide. */
  announceKeyboard(event: 'willShow' | 'willHide'): void {
    this.keyboardEvents.emit(event);
  }

  /** The system's back button. */
  back(): void {
    this.lifecycleEvents.emit('backbutton');
  }
}
