import { encodeForm, request } from '@platform/http';
import { basicAuthorizationOrNull } from '../buildSettings/basicAuth';
import type { Launcher } from './Launcher';

const TIMEOUT_MS = 10_000;

/**
 * Tells the catalogue's server of an install or a deletion (`/json/app_list/<method>`, a form,
 * with the build's HTTP Basic pair). Nobody waits for the answer, and a failure changes nothing.
 */
export function postCatalogueForm(app: Launcher, method: 'installApp' | 'deleteApp', fields: Record<string, string>): void {
  const pair = basicAuthorizationOrNull(`The launcher's ${method}`);
  void request({
    method: 'POST',
    url: `${app.config.domain}/json/app_list/${method}`,
    headers: pair ? { Authorization: pair, Accept: 'application/json' } : { Accept: 'application/json' },
    body: encodeForm(fields),
    timeout: TIMEOUT_MS,
  });
}
