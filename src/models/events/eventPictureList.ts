import { Storage } from '../../store/Storage';

/** The key of the upload list in the key store. */
export const UPLOAD_LIST_KEY = 'EventPicture.uploadQueue';

/** A photo that waits for its upload, in the key store's list. */
export interface EventPictureUploadEntry {
  eventId: unknown;
  /** The local file of the photo. */
  imageURI: string;
  width?: number;
  height?: number;
  /** When it was added, milliseconds; sent with the upload. */
  uid: number;
  /** The last failed attempt, milliseconds. */
  lastTry?: number;
  /**
   * The stored picture row that the server answered to its upload: once it is set, only the row
   * and the download are tried again, so that no second copy goes up.
   */
  stored?: Record<string, unknown>;
}

const isEntry = (value: unknown): value is EventPictureUploadEntry =>
  typeof value === 'object' && value !== null && typeof (value as EventPictureUploadEntry).imageURI === 'string';

/** The list as stored now; an absent or unreadable key is an empty list. */
export function readUploadList(): EventPictureUploadEntry[] {
  const text = Storage.getItem(UPLOAD_LIST_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** Stores the list; `done` once written (also when the write failed: the key store keeps it in memory). */
function writeUploadList(list: readonly EventPictureUploadEntry[], done?: () => void): void {
  Storage.setItem(UPLOAD_LIST_KEY, JSON.stringify(list), done, () => done?.());
}

const sameEntry = (a: EventPictureUploadEntry, b: EventPictureUploadEntry): boolean => a.uid === b.uid && a.imageURI === b.imageURI;

/**
 * Changes the list as stored at this moment and writes it back at once, so that entries added
 * meanwhile are kept.
 */
export function changeUploadList(change: (list: EventPictureUploadEntry[]) => EventPictureUploadEntry[], done?: () => void): void {
  writeUploadList(change(readUploadList()), done);
}

export function appendEntry(entry: EventPictureUploadEntry, done?: () => void): void {
  changeUploadList((list) => [...list, entry], done);
}

export function removeEntry(entry: EventPictureUploadEntry): void {
  changeUploadList((list) => list.filter((other) => !sameEntry(other, entry)));
}

/** Puts the entry, with its changes, in place. */
export function updateEntry(entry: EventPictureUploadEntry, changes: Partial<EventPictureUploadEntry>): EventPictureUploadEntry {
  const next = { ...entry, ...changes };
  changeUploadList((list) => list.map((other) => (sameEntry(other, entry) ? next : other)));
  return next;
}

/** A failed attempt: the entry goes to the end of the list with the time of the try. */
export function moveToEnd(entry: EventPictureUploadEntry): void {
  changeUploadList((list) => [...list.filter((other) => !sameEntry(other, entry)), { ...entry, lastTry: Date.now() }]);
}
