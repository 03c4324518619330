import { config } from '@core/config';
import { device } from '@platform/device';

/** What every request of the club page tells the server about the device and the app. */
export interface DeviceParameters {
  model: string;
  platform: string;
  version: string;
  build: number;
  appversion: number;
  versionapp: string;
  [name: string]: string | number;
}

/** The device parameters of every server call, device login and error report. */
export function deviceParameters(): DeviceParameters {
  const { model, platform, version } = device().info;
  return { model, platform, version, build: config.build, appversion: config.build, versionapp: config.version };
}
