import type { DeviceRecord } from '../store/ClubStore';
import { bulletinPictureUpload } from './bulletin';
import { clipUpload } from './videoReporting';
import { eventPictureUpload } from './eventPictures';
import { formPictureUpload } from './forms';
import type { RouteContext } from './types';

/** A file that an upload brought, as kept: served at `path` (`/File/view/upload/<id>/<name>`). */
export interface KeptUpload {
  id: number;
  path: string;
  name: string;
  bytes: Buffer;
}

/** What a method makes of its upload: the answer's body, or a refusal with its status (400 unless given). */
export type UploadReply = (context: RouteContext, device: DeviceRecord, upload: KeptUpload) => { body: unknown } | { refused: string; status?: number };

/** The methods whose uploads answer with more than the file's address, by method in lower case. */
export const uploadReplies: ReadonlyMap<string, UploadReply> = new Map<string, UploadReply>([
  ['bulletinboardpictureupload', bulletinPictureUpload],
  ['uploadeventpicture', eventPictureUpload],
  ['videoreportingclipupload', clipUpload],
  ['formdataupload', formPictureUpload],
]);
