import { App } from '@core/App';
import { device } from '@platform/device';
import { Storage } from '../store/Storage';
import { deviceParameters } from '../api/deviceParameters';

/** The device as the login requests and the sign-up name it: its id, its model and the device parameters. */
export function deviceFields(): Record<string, string | number> {
  const info = device().info;
  return { imei: info.uuid, name: info.model, ...deviceParameters() };
}

/** The fields of a device login besides the secret: the device, the launcher installation and the push registration. */
export function loginFields(): Record<string, string | number> {
  const fields = deviceFields();
  if (App.launchidentifier) fields.container_id = App.uuid ?? '';
  const pushtoken = Storage.getItem('pushtoken');
  if (pushtoken) fields.pushtoken = pushtoken;
  return fields;
}
