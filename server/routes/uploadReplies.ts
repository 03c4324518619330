import type { DeviceRecord } from '../store/ClubStore';
import { bulletinPictureUpload } from './bulletin';
import { clipUpload } from './videoReporting';
import { eventPictureUpload } from './eventPictures';
import { formPictureUpload } from './forms';
import { organisationPictureUpload, profilePictureUpload } from './profilePictures';
import type { RouteContext } from './types';

/** A file that an upload brought, as kept: served at `path` (`/File/view/upload/<id>/<name>`). */
export interface KeptUpload {
  id: number;
  path: string;
  name: string;
  bytes: Buffer;
}

/**
 * What a method makes of its upload: the answer's body, a refusal with its status (400 unless
 * given), or undefined for the answer of any upload (its id and address).
 */
export type UploadReply = (
  context: RouteContext,
  device: DeviceRecord,
  upload: KeptUpload,
) => { body: unknown } | { refused: string; status?: number } | undefined;

/** The methods whose uploads do more than keep the file, by method in lower case; a map, so that no method name reaches an object's own members. */
export const uploadReplies: ReadonlyMap<string, UploadReply> = new Map<string, UploadReply>([
  ['bulletinboardpictureupload', bulletinPictureUpload],
  ['uploadeventpicture', eventPictureUpload],
  ['videoreportingclipupload', clipUpload],
  ['formdataupload', formPictureUpload],
  ['updateprofilepicture', profilePictureUpload],
  ['updatecustomerprofilepicture', organisationPictureUpload],
]);
