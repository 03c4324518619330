/*
 * Turns a conversation's pictures into gallery items and opens the viewer at the tapped one.
 * `startPhotoViewer` loads the member's own row, the stored pictures and the queued messages side
 * by side and hands them to `open`, which joins them into one list. Items, records and entries
 * share that list's positions, and a picture that loads later is put in by position, so the order
 * must stay fixed once the items are built. The timer in `starting` blocks a second start until
 * the viewer is open, loading fails or the time runs out.
 */
import { App } from '@core/App';
import { config } from '@core/config';
import type { ViewerItem } from '@platform/photoViewer/PhotoViewer';
import type { SqlResult, SqlRow } from '@platform/sql';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { localPictureSrc } from '@src/files/localPicture';
import { Chat } from '@src/models/chats/Chat';
import { ChatMessage } from '@src/models/chats/ChatMessage';
import { Message } from '@src/models/chats/Message';
import { User } from '@src/models/members/User';
import { Router } from '@src/Router';
import { galleryCaption, loadPhotoSwipeInOrder, prioCallback, type GalleryEntry, type GalleryItem } from '@src/services/PhotoSwipeUtilities';
import { Utilities } from '@src/services/Utilities';
import { pendingRecord } from './pendingRecord';
import type { MessageBubble, MessageRecord } from './DetailViewItem';

export interface PhotoViewerHost {
  readonly chatId: number;
  readonly group: boolean;
  readonly me: number | null;
  /** The row position of a message in the conversation, -1 when it is not loaded. */
  rowIndex(record: MessageRecord): number;
}

/** A second start waits for the first; at the latest this long. */
const START_LIMIT_MS = 5000;
/**
 * Doubles as the lock: a set handle means a start is under way, and undefined means the next tap
 * may start.
 */
let starting: ReturnType<typeof setTimeout> | undefined;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Turns a callback call into a promise. It settles on the first answer and ignores later ones; if
 * the callback is not called, it stays pending, which is why the start lock has a time limit.
 */
function load<T>(ask: (done: (answer: T) => void) => void): Promise<T> {
  return new Promise((done) => ask(done));
}

function dateOf(time: unknown): string {
  const date = new Date(Number(time));
  // `toLocaleDateString` throws a RangeError on a malformed language tag or option value; the date
  // then appears in the runtime's own locale.
  try {
    return date.toLocaleDateString(String(config.language ?? ''), (config.dateTimeFormat ?? {}) as Intl.DateTimeFormatOptions);
  } catch {
    return date.toLocaleDateString();
  }
}

/**
 * Starts with the loading image as both `src` and `msrc`; the real picture replaces it later. A
 * missing or zero width or height falls back to the app's own.
 */
function itemOf(record: MessageRecord, host: PhotoViewerHost): GalleryItem {
  // The callback does nothing, so an author picture that arrives later is not drawn here: the item
  // takes what the call returns at once, or the placeholder.
  const author = Utilities.getImage(text(record.author_picture), 'user', Number(record.user_id), () => undefined);
  return {
    userPicture: author?.src ?? placeholderSrc('no_photo'),
    src: placeholderSrc('loading_image'),
    msrc: placeholderSrc('loading_image'),
    width: Number(record.image_width) || App.width,
    height: Number(record.image_height) || App.height,
    userName: Utilities.getUserName(record as never),
    userId: Number(record.user_id),
    userFunction: text(record.function),
    userCompany: text(record.company_name),
    date: dateOf(record.creationdate),
    index: host.rowIndex(record),
    record,
  };
}

/**
 * The photo viewer over the conversation's pictures, oldest first, at the tapped one: the stored
 * pictures of the conversation, then those that wait to be sent. Each full picture is asked for
 * from the tapped one outwards; the caption names the author, and a tap on it opens the profile.
 */
export function startPhotoViewer(host: PhotoViewerHost, bubble: MessageBubble): void {
  if (starting) return;
  starting = setTimeout(() => (starting = undefined), START_LIMIT_MS);
  const { chatId } = host;
  // Bound because the method is called on its own below and would otherwise lose its class as
  // `this`.
  const stored = host.group ? ChatMessage.loadImages.bind(ChatMessage) : Message.loadImages.bind(Message);
  const queued = host.group ? Chat.pendingMessages.bind(Chat) : Message.pendingMessages.bind(Message);
  void Promise.all([
    load<SqlResult>((done) => User.loadById(host.me ?? 0, done)),
    load<SqlResult>((done) => stored(chatId, done)),
    load<SqlResult>((done) => queued(chatId, done)),
  ]).then(([own, pictures, waiting]) => {
    // Without an own row the pending pictures get NaN as `user_id`, and the caption's `> 0` test
    // then opens no profile.
    const me = (own.rows[0] ?? {}) as SqlRow;
    // The queue answers newest first; the viewer runs from the oldest.
    const pending = (waiting.rows as SqlRow[]).map((row) => pendingRecord(row, me)).filter((record) => record.type === 'image').reverse();
    open(host, bubble, pictures.rows as MessageRecord[], pending);
  }, finishStart);
}

function finishStart(): void {
  clearTimeout(starting);
  starting = undefined;
}

function open(host: PhotoViewerHost, bubble: MessageBubble, stored: MessageRecord[], pending: MessageRecord[]): void {
  const records = [...stored, ...pending];
  const items = records.map((record) => itemOf(record, host));
  const tapped = bubble.data;
  // A waiting message is matched by its queue id, a stored one by its id. Both sides become
  // strings, so 7 and "7" match.
  const found = records.findIndex((record) =>
    tapped.queue_id !== undefined && tapped.queue_id !== null ? String(record.queue_id) === String(tapped.queue_id) : String(record.id) === String(tapped.id),
  );
  // A tapped picture that is not in the list gives -1, which opens the viewer at the first
  // picture.
  const index = Math.max(0, found);
  // Pending pictures keep an entry with an empty `url`, so position `at` means the same picture
  // here and in `items`.
  const entries: GalleryEntry[] = records.map((record, at) => ({
    url: record.queue_id === undefined ? text(record.image) : '',
    tableName: host.group ? 'chat_message' : 'message',
    id: Number(record.id),
    callback: (image: ImageResult | false) => prioCallback.call(items, 1, at, image),
  }));
  records.forEach((record, at) => {
    if (record.queue_id === undefined) return;
    // `sendText`'s sibling `queueImage` stores `image_temp` through `encodeURI`, so "a b.jpg"
    // waits as "a%20b.jpg" and is decoded before the lookup. Without a local address the loading
    // image stays.
    void localPictureSrc(decodeURIComponent(text(record.image_temp || record.file))).then((src) => src && prioCallback.call(items, 2, at, { src }));
  });
  // Measured once, before the viewer opens; `getThumbBounds` gives this same rectangle on later
  // calls.
  const bounds = bubble.getElement()?.querySelector('.content')?.getBoundingClientRect();
  const viewer = Utilities.showPhotoswipe(items as ViewerItem[], index, {
    maxSpreadZoom: 4,
    fade: true,
    errorMessage: '',
    share: false,
    // A bubble that is gone, or whose top is at or above the window's edge, gives a full-width
    // rectangle from the top left corner instead.
    getThumbBounds: () => (bounds && bounds.top > 0 ? { x: bounds.left, y: bounds.top, w: bounds.width } : { x: 0, y: 0, w: App.width ?? window.innerWidth }),
    caption: (item: ViewerItem) => {
      const shown = item as GalleryItem;
      const caption = galleryCaption(shown);
      // `viewer` is assigned only when `showPhotoswipe` returns; the handler may use it because it
      // runs on a click, after that.
      caption?.addEventListener('click', () => {
        viewer.close();
        if (Number(shown.userId) > 0) Router.navigate('userDetail', { id: shown.userId });
      });
      return caption;
    },
  });
  finishStart();
  loadPhotoSwipeInOrder(entries, index);
}
