import { config } from '@core/config';
import { device } from '@platform/device';
import { encodeForm } from '@platform/http';
import { deviceParameters } from './deviceParameters';
import { plainRequest } from './plainRequest';
import { log } from '@platform/log';

/**
 * Asks the server to drop the push registration of a device hash (at logout, while the hash is
 * still valid there). Fire and forget: neither the answer nor a failure is looked at.
 */
export function removePushToken(deviceHash: string | null): void {
  // Without a hash there is no registration the server could find.
  if (!deviceHash) return;
  try {
    const query = encodeForm({ _auth: deviceHash, _im: device().info.uuid, ...deviceParameters() });
    void plainRequest({ method: 'GET', url: `${config.domain}/json/SyncService/pushtokenRemove/?${query}` });
  } catch (error) {
    // The logout that asked goes on all the same.
    log.warn('The push registration could not be removed', error);
  }
}
