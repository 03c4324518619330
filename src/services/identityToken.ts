import { isRecord } from '@core/isRecord';
import { Engine } from '@platform/engine/bus';
import { Storage } from '../store/Storage';

const PLACEHOLDER = '{{useridentity}}';

/** Forgets the used token and asks for a synchronisation, whose answer brings the next one. */
export function renewUserIdentityToken(): void {
  Storage.removeItem('useridentityToken');
  Storage.removeItem('lastUseridentityToken');
  Engine.emit('Database.sync', {});
}

/**
 * Puts the stored token in place of the address's first "{{useridentity}}" (the empty text when
 * none is stored) and, with `renew`, forgets it and asks for the next one. Other addresses come
 * back unchanged.
 */
export function addUserIdentityToken(address: string, renew = true): string {
  if (!address.includes(PLACEHOLDER)) return address;
  const token = Storage.getItem('useridentityToken') ?? '';
  const withToken = address.replace(PLACEHOLDER, () => encodeURIComponent(token));
  if (renew) renewUserIdentityToken();
  return withToken;
}

/**
 * `addUserIdentityToken` for an address that is opened now: when the address needs a token and
 * none is stored (the last one was used), a synchronisation is asked for first and the address
 * carries the token that it brought. A run calls its requesters back before it stores its answer,
 * so the wait ends when the token is stored, or when the run that served the request has sent its
 * `updateFinished` without one, or when no run served it.
 */
export function withUserIdentityToken(address: string, renew = true): Promise<string> {
  if (!address.includes(PLACEHOLDER) || Storage.getItem('useridentityToken')) return Promise.resolve(addUserIdentityToken(address, renew));
  return new Promise((resolve) => {
    let served = false;
    let settled = false;
    const stored = (): void => finish();
    const finished = (): void => {
      if (served || Storage.getItem('useridentityToken')) finish();
    };
    function finish(): void {
      if (settled) return;
      settled = true;
      Engine.removeListener('Storage.useridentityToken.updated', stored);
      Engine.removeListener('updateFinished', finished);
      resolve(addUserIdentityToken(address, renew));
    }
    Engine.on('Storage.useridentityToken.updated', stored);
    Engine.on('updateFinished', finished);
    Engine.emit('Database.sync', {
      callback: (result?: unknown) => {
        served = true;
        // A failed run, or a request that no run served, sends no update of its own.
        if (!isRecord(result)) finish();
      },
    });
  });
}
