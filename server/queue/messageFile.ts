import { decodeForm, type FormRecord } from '../http/formDecode';
import { multipartBoundary, parseMultipart, type FormPart } from '../http/multipart';
import type { RouteContext } from '../routes/types';

/** An upload that the server refuses: 400 for what it does not take, 413 for what is too large. */
export class RefusedUpload extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** The largest file of each kind that a conversation takes, in bytes. */
export const MESSAGE_FILE_LIMITS: Readonly<Record<string, number>> = {
  image: 10 * 1024 * 1024,
  video: 15 * 1024 * 1024,
  file: 10 * 1024 * 1024,
};

/** Files that could run on a member's device are not passed on. */
const REFUSED_EXTENSIONS = new Set(['exe', 'bat', 'cmd', 'com', 'msi', 'scr', 'sh', 'ps1', 'vbs', 'js', 'jar', 'apk', 'dll']);

export interface MessageFile {
  /** The item's fields, from the query. */
  item: FormRecord;
  part: FormPart;
}

/**
 * The query of a message upload: the item form-encoded, and the whole address URI-encoded once
 * more by the device, so it is decoded twice.
 */
export function twiceDecodedQuery(search: string): FormRecord {
  let once: string;
  try {
    once = decodeURI(search.replace(/^\?/, ''));
  } catch {
    throw new RefusedUpload(400, 'The address of the upload is not encoded twice.');
  }
  return decodeForm(once);
}

function refusal(type: string, part: FormPart): RefusedUpload | undefined {
  const kind = type.toLowerCase();
  const extension = (part.filename ?? '').split('.').pop()?.toLowerCase() ?? '';
  const mime = part.contentType.toLowerCase();
  const fits = kind === 'image' ? mime.startsWith('image/') : kind === 'video' ? mime.startsWith('video/') : kind === 'file';
  if (!fits || REFUSED_EXTENSIONS.has(extension)) return new RefusedUpload(400, 'Dit bestandstype wordt niet ondersteund.');
  if (part.bytes.length > (MESSAGE_FILE_LIMITS[kind] ?? 0)) return new RefusedUpload(413, 'Dit bestand is te groot.');
  return undefined;
}

/**
 * The picture, video or file of a message upload with its item, not yet kept: only an item that
 * its conversation takes keeps its file. Refused ones throw a `RefusedUpload`.
 */
export function receiveMessageFile(context: RouteContext): MessageFile {
  const { body, request, url } = context;
  const item = twiceDecodedQuery(url.search);
  const boundary = multipartBoundary(request.headers['content-type']);
  const parts = body.kind === 'raw' && boundary ? parseMultipart(body.bytes, boundary) : undefined;
  const part = parts?.find((each) => each.name === 'file' && each.filename !== undefined);
  if (!part) throw new RefusedUpload(400, 'The upload has no file in the field "file".');
  const refused = refusal(typeof item.type === 'string' ? item.type : '', part);
  if (refused) throw refused;
  return { item, part };
}
