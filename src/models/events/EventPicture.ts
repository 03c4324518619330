import { tableSchema } from '@core/database/schema';
import { storedValue } from '@core/database/storedRow';
import { convertFileSrc } from '@core/convertFileSrc';
import { invokeCallback } from '@core/invokeCallback';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import type { SqlResult, SqlRow } from '@platform/sql';
import { feedback } from '../../helpers/feedback';
import { isPageAddress, keepPickedFile, releasePickedFile, removeLocalFile } from '../../files/localFiles';
import { UploadFailure, uploadToServer } from '../../files/serverUpload';
import { _ } from '../../i18n/i18n';
import { download, downloadImage, saveInAlbum } from './eventPictureDownload';
import { appendEntry, moveToEnd, readUploadList, removeEntry, updateEntry, type EventPictureUploadEntry } from './eventPictureList';
import { defineModel } from '../../store/ModelModule';
import { Storage } from '../../store/Storage';
import { execute, query, resultOrEmpty } from '../../store/query';
import { joinParts, raw, sql } from '../../store/sql';

export type { EventPictureUploadEntry } from './eventPictureList';

/** A photo that failed this long ago or less waits: the run pauses and starts again later. */
const RECENT_FAILURE_MS = 5_000;
const PAUSE_MS = 20_000;
const WIFI_SWITCH = 'EventPicture.uploadOnlyWifi';

/** The texts of the refusals that end a photo's upload for good, by the server's status. */
const REFUSAL_TEXTS: Readonly<Record<number, string>> = { 413: 'file_too_large', 415: 'file_not_allowed' };

const PICTURE_COLUMNS = raw(`p.id, p.picture, p.picture_thumb, p.height, p.width, p.user_id, p.creationdate, p.downloaded,
  e.title AS eventtitle, u.firstname, u.name, u.picture_thumb AS user_picture, u.function, c.name AS company_name`);

let pauseTimer: ReturnType<typeof setTimeout> | undefined;

/** Uploads over Wi-Fi or Ethernet only, when the member asked so; a device that tells no connection type uploads. */
function connectionAllowed(): boolean {
  if (Storage.getItem(WIFI_SWITCH) !== 'true') return true;
  const type = device().network.type();
  return type === 'wifi' || type === 'ethernet' || type === 'unknown';
}

/** The stored picture row of an upload answer: every column in schema order, as the synchronisation would store it, `downloaded` included. */
function storeAnswerRow(answer: Record<string, unknown>): Promise<void> {
  const { tableName, columns } = tableSchema('EventPicture');
  const names = Object.keys(columns);
  const values = names.map((name) => (answer[name] === undefined ? '' : storedValue(name, columns[name], answer[name])));
  const placeholders = joinParts(values.map((value) => sql`${value}`), ', ');
  return execute(sql`INSERT OR REPLACE INTO ${raw(tableName)} (${raw(names.join(', '))}) VALUES (${placeholders})`).then(() => undefined);
}

/**
 * The photos of event galleries: the pictures of an event, and the photos that the member adds,
 * which wait in a list of their own in the key store (it survives restarts) until they are
 * uploaded, stored and downloaded; a failing photo is tried again in turn, a refused one leaves.
 */
export const EventPicture = defineModel('EventPicture', {
  indexes: ['event_id', 'deleted', 'creationdate'],
  /** True while an upload run goes on. */
  uploadQueueActive: false,

  /** Starts a run when the member changes the Wi-Fi switch. */
  init(): void {
    Engine.removeListener(`Storage.${WIFI_SWITCH}.updated`, startOnSwitch);
    Engine.on(`Storage.${WIFI_SWITCH}.updated`, startOnSwitch);
  },

  /** The event's pictures, newest first, with who added them. */
  load(eventId: unknown, done: (result: SqlResult) => void): void {
    const statement = sql`SELECT ${PICTURE_COLUMNS} FROM event_picture p JOIN user u ON u.id = p.user_id
      LEFT JOIN customer c ON c.id = u.customer_id LEFT JOIN event e ON e.id = p.event_id
      WHERE p.event_id = ${Number(eventId)} AND p.deleted = 0 ORDER BY p.creationdate DESC, p.id DESC`;
    void resultOrEmpty(statement).then((result) => invokeCallback(done, result));
  },

  /** The stored picture of the event at `picture`; `fail` when there is none. */
  loadSingle(eventId: unknown, picture: unknown, ok?: (row: SqlRow) => void, fail?: () => void): void {
    const statement = sql`SELECT ${PICTURE_COLUMNS} FROM event_picture p JOIN user u ON u.id = p.user_id AND u.deleted = 0
      LEFT JOIN customer c ON c.id = u.customer_id AND c.deleted = 0 LEFT JOIN event e ON e.id = p.event_id
      WHERE p.event_id = ${Number(eventId)} AND p.picture = ${String(picture ?? '')} AND p.deleted = 0 LIMIT 1`;
    query(statement).then(
      ([row]) => (row ? invokeCallback(ok, row) : invokeCallback(fail)),
      () => invokeCallback(fail),
    );
  },

  /** The photos of the event that wait in the upload list. */
  loadQueue(eventId: unknown, done: (entries: EventPictureUploadEntry[]) => void): void {
    invokeCallback(done, readUploadList().filter((entry) => String(entry.eventId) === String(eventId)));
  },

  /**
   * Lists a photo for upload and starts a run; `done` gets the address it is listed under. A
   * photo picked on the page is copied into the device's files first, so that it survives a
   * reload. A photo that cannot be read as a picture is not listed.
   */
  addPicture(eventId: unknown, address: string, done?: (address: string) => void): void {
    void (async () => {
      let size: { width?: number; height?: number } = {};
      const decoder = device().pictures;
      if (decoder) {
        try {
          size = await decoder.size(isPageAddress(address) ? address : convertFileSrc(address));
        } catch {
          return invokeCallback(done, address);
        }
      }
      let kept: string;
      try {
        kept = await keepPickedFile(address);
      } catch {
        return invokeCallback(done, address);
      }
      const imageURI = device().info.platform === 'iOS' && kept.startsWith('/') ? `file://${kept}` : kept;
      appendEntry({ eventId, imageURI, ...size, uid: Date.now() }, () => this.startUploadQueue());
      Engine.emit('newEventGalleryPicture', { eventId, imageURI, ...size });
      invokeCallback(done, imageURI);
    })();
  },

  /** Starts a run unless one runs, or the member asked for Wi-Fi and the device has another connection. */
  startUploadQueue(): void {
    if (this.uploadQueueActive || !connectionAllowed()) return;
    clearTimeout(pauseTimer);
    this.uploadQueueActive = true;
    this.uploadNext();
  },

  /** One step of the run: the photo at the front of the list, unless it failed a moment ago. */
  uploadNext(): void {
    const [entry] = readUploadList();
    if (!entry) {
      this.uploadQueueActive = false;
      return;
    }
    if (entry.lastTry !== undefined && Date.now() - entry.lastTry <= RECENT_FAILURE_MS) {
      this.uploadQueueActive = false;
      clearTimeout(pauseTimer);
      pauseTimer = setTimeout(() => this.startUploadQueue(), PAUSE_MS);
      return;
    }
    void this.uploadEntry(entry).then(
      () => this.uploadNext(),
      () => this.uploadNext(),
    );
  },

  /** Uploads, stores and downloads one photo; every way out leaves the list in order for the next step. */
  async uploadEntry(entry: EventPictureUploadEntry): Promise<void> {
    const { eventId, imageURI } = entry;
    let current = entry;
    if (!current.stored) {
      let answer: Record<string, unknown>;
      try {
        answer = await uploadToServer(imageURI, 'uploadEventPicture', { event_id: String(eventId), uid: String(entry.uid) }, (event) => {
          if (event.lengthComputable) Engine.emit('EventPicture.progress', { eventId, imageURI, progress: event.loaded, total: event.total });
        });
      } catch (error) {
        const kind = error instanceof UploadFailure ? error.kind : 'failed';
        if (kind !== 'gone' && kind !== 'refused') return moveToEnd(current);
        removeEntry(current);
        void releasePickedFile(imageURI);
        if (kind === 'refused') feedback().toast('', _(REFUSAL_TEXTS[(error as UploadFailure).status ?? 0] ?? 'something_went_wrong'));
        Engine.emit('EventPicture.duplicate', { eventId, imageURI });
        return;
      }
      if (answer.id === undefined || answer.id === null) return moveToEnd(current);
      current = updateEntry(current, { stored: answer });
    }
    const stored = current.stored as Record<string, unknown>;
    const downloaded = await storeAnswerRow(stored)
      .then(() => new Promise<SqlRow | undefined>((found) => this.loadSingle(eventId, stored.picture, found, () => found(undefined))))
      .then(
        (row) =>
          row &&
          new Promise<SqlRow | undefined>((finished) =>
            download(row, finished, (event) => {
              if (event.lengthComputable) Engine.emit('EventPicture.progress', { eventId, imageURI, progress: event.total + event.loaded, total: 2 * event.total });
            }),
          ),
        () => undefined,
      );
    if (!downloaded) return moveToEnd(current);
    removeEntry(current);
    await removeLocalFile(imageURI);
    Engine.emit('EventPicture.finished', { eventId, imageURI, data: downloaded });
  },

  download,
  downloadImage,
  saveInAlbum,

  /** Forgets the run's state (tests). */
  resetForTests(): void {
    clearTimeout(pauseTimer);
    pauseTimer = undefined;
    this.uploadQueueActive = false;
  },
});

function startOnSwitch(): void {
  EventPicture.startUploadQueue();
}
