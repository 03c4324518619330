import { Engine } from '@platform/engine/bus';
import { Storage } from '../database/Storage';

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
 * carries the token that it brought.
 */
export function withUserIdentityToken(address: string, renew = true): Promise<string> {
  if (!address.includes(PLACEHOLDER) || Storage.getItem('useridentityToken')) return Promise.resolve(addUserIdentityToken(address, renew));
  return new Promise((resolve) => {
    Engine.emit('Database.sync', { callback: () => resolve(addUserIdentityToken(address, renew)) });
  });
}
