import { Storage } from './Storage';

/**
 * What this device keeps about itself in the key store, apart from the signed-in member: whether
 * the tutorial was seen, whether a synchronisation ever finished, the member's own switches of
 * this device, and the key store's lines for the debug menu.
 */

/** The tutorial was seen on this device (the key `tutorialViewed`). */
export function tutorialViewed(): boolean {
  return Boolean(Storage.getItem('tutorialViewed'));
}

export function markTutorialViewed(): void {
  Storage.setItem('tutorialViewed', 1);
}

/** The database was never synchronised (no `lastupdate` stored). */
export function neverSynchronised(): boolean {
  return !Storage.getItem('lastupdate');
}

/** A switch of this device alone (a key holding "true" or "false"), such as uploading photos over Wi-Fi only. */
export function deviceSwitch(key: string): boolean {
  return Storage.getItem(key) === 'true';
}

export function setDeviceSwitch(key: string, on: boolean): void {
  Storage.setItem(key, on ? 'true' : 'false');
}

/** Every key of the key store with its value, for the debug menu; the caller leaves out the credentials. */
export function keyStoreEntries(): [string, unknown][] {
  return Object.entries(Storage.data);
}
