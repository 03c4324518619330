import { config } from '@core/config';
import { convertFileSrc } from '@core/convertFileSrc';
import type { ChosenFile } from '@platform/device';
import { keepPickedFile, resolveLocalFile } from '@src/files/localFiles';
import { checkFileAllowed, getFileIcon, type UploadKind } from '@src/helpers/fileRules';
import { formatFileSize } from '@src/helpers/fileSize';
import { escapeMarkup, markup, NO_MARKUP } from '@src/helpers/markup';
import { charCount } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { Chat } from '@src/models/chats/Chat';
import { Message } from '@src/models/chats/Message';
import type { MessageQueueItem } from '@src/store/queueEvents';
import { Utilities } from '@src/services/Utilities';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import type { ConversationInputBar } from './InputBar';
import { log } from '@platform/log';

/** What the next message is about (a bulletin item it answers); it goes with the next message only. */
export interface MessageReference {
  object_type: string;
  object_id: number | string;
}

/** What sending needs of the conversation. */
export interface SendingHost {
  readonly chatId: number;
  readonly group: boolean;
  readonly bar: ConversationInputBar;
  reference: MessageReference | undefined;
  /** Anything the member sends ends the unread bar of the visit. */
  sendStarted(): void;
  /** An item is stored in the queue: the conversation shows it and goes to its newest message. */
  queued(): void;
}

/** The largest picture asked of the camera and the library. */
const PICTURE_SIDE = 1920;

/** The texts the member is writing, by conversation: a second tap while one is being written does not write it twice. */
const writing = new Map<string, string>();

export function characterLimit(): number {
  return Math.trunc(Number(config.characterlimit)) || 3000;
}

function isoNow(): string {
  return new Date().toISOString();
}

/** The name a picked file goes by: a picture picked on the page has no name in its address. */
async function nameOf(address: string): Promise<string> {
  if (!/^(blob|data):/i.test(address)) return address;
  return (await resolveLocalFile(address).catch(() => null))?.name ?? '';
}

async function allowed(address: string, kind: UploadKind): Promise<boolean> {
  return checkFileAllowed(await nameOf(address), kind);
}

function notAllowed(): void {
  Toast.show('', _('file_not_allowed'));
}

function failedToQueue(error?: unknown): void {
  if (error) log.warn('The message could not be queued', error);
  Toast.show('', _('db_error_sending_message'));
}

/**
 * Writes one item into the queue of the conversation's kind, with the reference while one is set;
 * `stored` runs once the queue holds it (the reference then is spent).
 */
function writeItem(host: SendingHost, item: MessageQueueItem, stored?: () => void, failed?: () => void): void {
  const reference = host.reference;
  const full: MessageQueueItem = reference ? { ...item, object_type: reference.object_type, object_id: reference.object_id } : item;
  const queue = host.group ? Chat.queueMessage.bind(Chat) : Message.queueMessage.bind(Message);
  queue(
    host.chatId,
    full,
    () => {
      host.reference = undefined;
      stored?.();
      host.queued();
    },
    () => {
      failedToQueue();
      failed?.();
    },
  );
}

/**
 * The send button: the keyboard stays; a text without anything but blanks sends nothing; one
 * above the character limit (counted without markup and line breaks) is refused with the limit
 * and stays. The input empties once the queue holds the message, unless the member changed it
 * meanwhile; until then another tap does not send the same text again.
 */
export function sendText(host: SendingHost, event: Event): void {
  event.preventDefault();
  host.bar.keepKeyboard();
  host.sendStarted();
  const typed = host.bar.getText();
  const text = typed.trim();
  if (!text) return;
  const limit = characterLimit();
  if (charCount(text) > limit) {
    Modal.show(NO_MARKUP, markup`${_('max_character_count_exceeded_start')} ${limit} ${_('max_character_count_exceeded_end_chat')}`);
    return;
  }
  const key = `${host.group ? 'group' : 'single'}-${host.chatId}`;
  if (writing.get(key) === typed) return;
  writing.set(key, typed);
  setTimeout(() => {
    const now = isoNow();
    const done = (): void => {
      if (writing.get(key) === typed) writing.delete(key);
    };
    writeItem(
      host,
      { chat_id: host.chatId, message: text, type: 'message', creationdate: now, app_creationdate: now },
      () => {
        done();
        if (host.bar.getText() === typed) host.bar.setText('');
      },
      done,
    );
  }, 0);
}

/** A picture, video or file the member picked, kept where it outlives the page before its item is queued. */
async function kept(address: string): Promise<string | undefined> {
  try {
    return await keepPickedFile(address);
  } catch (error) {
    failedToQueue(error);
    return undefined;
  }
}

export async function queueImage(host: SendingHost, path: string, width?: number, height?: number): Promise<void> {
  host.sendStarted();
  const file = await kept(path);
  if (!file) return;
  const size = width && height ? { image_width: width, image_height: height } : {};
  writeItem(host, { chat_id: host.chatId, message: '', file, image_temp: encodeURI(file), ...size, type: 'image', app_creationdate: isoNow() });
}

export async function queueVideo(host: SendingHost, path: string): Promise<void> {
  host.sendStarted();
  const file = await kept(path);
  if (file) writeItem(host, { chat_id: host.chatId, message: '', file, type: 'video', app_creationdate: isoNow() });
}

export async function queueFile(host: SendingHost, path: string, info: { name: string; size: number }): Promise<void> {
  host.sendStarted();
  const file = await kept(path);
  if (file) writeItem(host, { chat_id: host.chatId, message: '', file, file_name: info.name, file_size: info.size, type: 'file', app_creationdate: isoNow() });
}

/**
 * The address the dialog shows a picked picture under: one picked on the page as its data (the
 * dialog's markup keeps no page address), a device file as the web view loads it.
 */
async function previewAddress(path: string): Promise<string> {
  if (!/^blob:/i.test(path)) return convertFileSrc(path);
  const file = await resolveLocalFile(path).catch(() => null);
  if (!file || typeof file.source === 'string') return '';
  const blob = file.source;
  return new Promise((done) => {
    const reader = new FileReader();
    reader.onload = () => done(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => done('');
    reader.readAsDataURL(blob);
  });
}

/** The natural size of a picture as it loads for the preview; undefined when it does not load. */
function naturalSize(src: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((done) => {
    const image = new Image();
    image.onload = () => requestAnimationFrame(() => done({ width: image.naturalWidth, height: image.naturalHeight }));
    image.onerror = () => done(undefined);
    image.src = src;
  });
}

/**
 * A picked picture or video: a kind the server takes as a video goes at once; a picture only
 * after "Send this image?" over its preview, with its natural size when it loaded.
 */
export async function checkPicture(host: SendingHost, path: string): Promise<void> {
  if (!(await allowed(path, 'image'))) {
    if (await allowed(path, 'video')) return queueVideo(host, path);
    return notAllowed();
  }
  const preview = await previewAddress(path);
  const size = await naturalSize(preview || path);
  Modal.confirm(escapeMarkup(_('send_image_modal_title')), markup`<img class="image-preview" src="${preview}" alt="">`, () => {
    void queueImage(host, path, size?.width, size?.height);
  });
}

/** The camera icon: camera, library, and with the module `chat-files` a video. */
export function choosePicture(host: SendingHost): void {
  const files = config.hasModule('chat-files');
  const picked = (address: string | null): void => {
    if (address) void checkPicture(host, address);
  };
  const buttons = [
    { id: 'picture-camera', text: markup`<i class="mdi mdi-camera"></i> ${_('camera')}`, callback: () => Utilities.getPicture('camera', picked, PICTURE_SIDE, PICTURE_SIDE, files) },
    { id: 'picture-browse', text: markup`<i class="mdi mdi-folder"></i> ${_('browse')}`, callback: () => Utilities.getPicture('library', picked, PICTURE_SIDE, PICTURE_SIDE, files) },
  ];
  if (files) {
    buttons.push({
      id: 'picture-video',
      text: markup`<i class="mdi mdi-video"></i> ${_('video')}`,
      callback: () =>
        Utilities.getVideo((address) => {
          void allowed(address, 'video').then((ok) => (ok ? queueVideo(host, address) : notAllowed()));
        }),
    });
  }
  Modal.custom(escapeMarkup(_('add_picture')), escapeMarkup(_('new_picture_camera_or_gallery')), buttons, true);
}

/** The paperclip: a chosen file goes after "Send this file?" with its name, icon and size; a picture or video goes their way. */
export function chooseFile(host: SendingHost): void {
  Utilities.getFile((address: string, chosen: ChosenFile) => {
    void (async () => {
      const name = chosen.name || (await nameOf(address));
      if (!checkFileAllowed(name, 'file')) {
        if (checkFileAllowed(name, 'image') || checkFileAllowed(name, 'video')) return checkPicture(host, address);
        return notAllowed();
      }
      const icon = getFileIcon(name);
      const content = markup`<div class="file-confirm"><i class="mdi mdi-${icon.icon}" style="color: ${icon.color}"></i><div class="filename">${name}</div><div class="filesize">${formatFileSize(chosen.size)}</div></div>`;
      Modal.confirm(escapeMarkup(_('send_file_modal_title')), content, () => void queueFile(host, address, { name, size: chosen.size }));
    })();
  });
}
