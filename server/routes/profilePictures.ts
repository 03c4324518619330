import type { ClubStore, DeviceRecord } from '../store/ClubStore';
import { ownOrganisation } from './people';

/**
 * What an upload to a method changes besides keeping the file: the profile pictures. Each gets
 * the address that the upload is served at and answers a refusal's message, or undefined.
 */
export type UploadEffect = (store: ClubStore, device: DeviceRecord, path: string) => string | undefined;

/** By method in lower case; a map, so that no method name reaches an object's own members. */
export const uploadEffects: ReadonlyMap<string, UploadEffect> = new Map<string, UploadEffect>([
  [
    'updateprofilepicture',
    (store, device, path) => (store.update('User', device.userId, { picture: path, picture_thumb: path }) ? undefined : 'Je profiel is niet gevonden.'),
  ],
  [
    'updatecustomerprofilepicture',
    (store, device, path) => {
      const organisation = ownOrganisation(store, device);
      if (!organisation) return 'Je bent niet aan een organisatie gekoppeld.';
      store.update('Customer', organisation.id as number, { logo: path, logo_thumb: path });
      return undefined;
    },
  ],
]);
