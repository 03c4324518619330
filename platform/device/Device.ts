import type { DeviceFiles } from './files';
import type { FilePickers } from './filesPicker';
import type { DeviceInfo } from './info';
import type { Lifecycle } from './lifecycle';
import type { Network } from './network';
import type { Preferences } from './preferences';
import type { FileTransfer } from './transfer';

/** The device bridge: each facility of the platform behind one member. */
export interface Device {
  readonly info: DeviceInfo;
  readonly network: Network;
  readonly preferences: Preferences;
  readonly lifecycle: Lifecycle;
  /**
   * The file system; in browser mode the origin's private files (`originPrivate`), which the web
   * view cannot load by address. `nativeFiles(device)` gives only the device's own.
   */
  readonly files?: DeviceFiles;
  readonly transfer?: FileTransfer;
  /** Camera, picture library, video capture and file chooser. */
  readonly pickers?: FilePickers;
}
