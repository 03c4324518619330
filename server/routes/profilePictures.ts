import { ownOrganisation } from './people';
import type { UploadReply } from './uploadReplies';

/** The member's own picture becomes the upload; the answer is the upload's own. */
export const profilePictureUpload: UploadReply = ({ store }, device, { path }) =>
  store.update('User', device.userId, { picture: path, picture_thumb: path }) ? undefined : { refused: 'Je profiel is niet gevonden.' };

/** The logo of the member's organisation becomes the upload; the answer is the upload's own. */
export const organisationPictureUpload: UploadReply = ({ store }, device, { path }) => {
  const organisation = ownOrganisation(store, device);
  if (!organisation) return { refused: 'Je bent niet aan een organisatie gekoppeld.' };
  store.update('Customer', organisation.id as number, { logo: path, logo_thumb: path });
  return undefined;
};
