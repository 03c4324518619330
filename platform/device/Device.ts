import type { DeviceInfo } from './info';
import type { Lifecycle } from './lifecycle';
import type { Network } from './network';
import type { Preferences } from './preferences';

/** The device bridge: each facility of the platform behind one member. */
export interface Device {
  readonly info: DeviceInfo;
  readonly network: Network;
  readonly preferences: Preferences;
  readonly lifecycle: Lifecycle;
}
