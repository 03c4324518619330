import { App } from '@core/App';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { CompatMouseFilter } from '@platform/engine/inputs/compatMouse';
import { pageLifetime } from '@platform/engine/Lifetime';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { localPictureSrc } from '@src/files/localPicture';
import { getFileIcon } from '@src/helpers/fileRules';
import { formatFileSize } from '@src/helpers/fileSize';
import { escapeMarkup } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { Utilities } from '@src/services/Utilities';
import type { ConversationMessage } from './conversationRows';
import { messageMarkup } from './messageText';
import { readState, type ReadState, type Receipts } from './readReceipts';

/** A message as its bubble shows it: stored, or pending in the queue (`queue_id`). */
export interface MessageRecord extends ConversationMessage {
  message?: unknown;
  type?: unknown;
  image?: unknown;
  image_thumb?: unknown;
  image_preview?: unknown;
  /** A pending picture's encoded local address. */
  image_temp?: unknown;
  image_width?: unknown;
  image_height?: unknown;
  message_deleted?: unknown;
  file?: unknown;
  file_name?: unknown;
  file_size?: unknown;
  author_firstname?: unknown;
  author_name?: unknown;
  author_picture?: unknown;
  function?: unknown;
  company_name?: unknown;
  status?: unknown;
  author_id?: unknown;
  colleague_user_id?: unknown;
  object_type?: unknown;
  object_id?: unknown;
  /** The title of the referenced bulletin item, when the device has it. */
  reference?: unknown;
  reference_board_id?: unknown;
  /** Shown as the notice that an invitation was accepted. */
  notice?: boolean;
}

/** What a bubble reads of its conversation. */
export interface BubbleHost {
  readonly group: boolean;
  readonly chatId: number;
  /** The member's own last-read time at the opening (ms), or null. */
  readonly lastRead: number | null;
  readonly receipts: Receipts;
  /** The search terms of the hit the conversation was opened at. */
  readonly terms: readonly string[];
  /** The other member of a private conversation, when the device has them. */
  readonly counterpart: Record<string, unknown> | undefined;
  readonly me: number | null;
  bubbleTapped(bubble: MessageBubble, event: MouseEvent): void;
  bubblePressed(bubble: MessageBubble): void;
}

const MEDIA = new Set(['image', 'video', 'file']);
const LONG_PRESS_MS = 500;
const HIGHLIGHT_AFTER_MS = 250;
const MOVE_PX = 20;
/** A tap that the browser sends after a long press lifted belongs to the press. */
const CLICK_AFTER_PRESS_MS = 800;

/** The one bubble a long press lit; the custom header's closing puts it out. */
let highlighted: MessageBubble | undefined;
function dropHighlight(): void {
  highlighted?.removeClass('highlight');
  highlighted = undefined;
}
function light(bubble: MessageBubble): void {
  dropHighlight();
  bubble.addClass('highlight');
  highlighted = bubble;
}
function listenForHeaderClose(): void {
  if (!Engine.hasListener('hideCustomHeader', dropHighlight)) pageLifetime.listen('hideCustomHeader', dropHighlight);
}

export function isMediaRecord(record: MessageRecord): boolean {
  return typeof record.type === 'string' && MEDIA.has(record.type);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local hour and minute of a time, two digits each. */
export function clockTime(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The boards of the setting `bulletin-board` (a list of `{id, icon}`, or its JSON text). */
function bulletinBoards(): unknown[] {
  const boards = config.settings['bulletin-board'];
  if (Array.isArray(boards)) return boards;
  try {
    const parsed: unknown = typeof boards === 'string' && boards ? JSON.parse(boards) : [];
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function background(src: string): string {
  return `background-image: url('${escapeMarkup(encodeURI(src))}')`;
}

/**
 * The bubble of one message: its look by kind (text, picture, video, file, invitation, accepted
 * invitation, reply to a bulletin item, failed), the author's photo and name where a run of one
 * author begins, the time where it ends, the pending and read state of the member's own, and in
 * group chats the share of members who read it. It builds its content only when the list first
 * draws it (or builds it ahead), so that a conversation of thousands of messages opens at once;
 * taps and long presses go to its conversation. Record texts go in as text, the message's own
 * markup through the message sanitiser.
 */
export class MessageBubble extends Surface {
  data: MessageRecord;
  /** The table whose images the bubble shows. */
  readonly table: 'message' | 'chat_message';
  private built = false;
  private shownJson = '';
  private shownState = '';
  private avatar = '';
  private picture = '';
  private pictureRank = 0;
  private readonly mouseEchoes = new CompatMouseFilter();
  private press: { x: number; y: number; timer: ReturnType<typeof setTimeout>; lit: ReturnType<typeof setTimeout> } | undefined;
  private pressedAt = -Infinity;

  constructor(
    record: MessageRecord,
    private readonly host: BubbleHost,
  ) {
    super({ size: [undefined, true] });
    this.data = record;
    this.table = host.group ? 'chat_message' : 'message';
    this.setClasses(this.createClasses(record));
    this.setProperties({ fontSize: `${App.fontsize ?? 14}px` });
    this.idFor(record);
    listenForHeaderClose();
  }

  /** The classes of the bubble, fixed when it is made. */
  createClasses(record: MessageRecord): string[] {
    const own = this.isOwn(record);
    const classes = ['message-bubble', 'custom-font-size', own ? 'send' : 'received'];
    if (record.lastAuthor) classes.push('last');
    if (!this.host.group) classes.push('single-chat');
    if (!own && record.type === 'invite') classes.push('invite');
    if (!own && this.refersToItem(record)) classes.push('reference');
    const lastRead = this.host.lastRead;
    if (lastRead === null || Number(record.creationdate) > lastRead) classes.push('unread');
    return classes;
  }

  isOwn(record: MessageRecord = this.data): boolean {
    return this.host.me !== null && Number(record.user_id) === this.host.me;
  }

  isPending(record: MessageRecord = this.data): boolean {
    return record.queue_id !== undefined && record.queue_id !== null && record.queue_id !== '';
  }

  private refersToItem(record: MessageRecord): boolean {
    return Boolean(record.object_type && record.object_id && record.reference);
  }

  private idFor(record: MessageRecord): void {
    this.setAttributes({ id: `chat-message-${this.isPending(record) ? `queue-${text(record.queue_id)}` : text(record.id)}` });
  }

  // ----- the list's row contract

  isPrepared(): boolean {
    return this.built;
  }

  /** Draws the bubble when it first comes into view; only then can a finger reach it. */
  prepare(): void {
    if (this.built) return;
    this.built = true;
    this.listenToTouches();
    this.draw();
  }

  override render(): RenderOutput {
    this.prepare();
    return super.render();
  }

  /** A new record, or the same one after the receipts, the search terms or the text size changed. */
  update(record: MessageRecord): void {
    this.data = record;
    this.idFor(record);
    // A bubble not drawn yet is drawn from its record once it comes into view.
    if (!this.built) return;
    const same = JSON.stringify(record) === this.shownJson && this.stateKey(record) === this.shownState;
    if (!same) return this.draw();
    // An unchanged picture that is still missing is asked for once more.
    if (isMediaRecord(record) && this.wantsPicture()) this.loadPictures(record);
  }

  /** Applies the chosen text size at once. */
  setFontSize(size: number): void {
    this.setProperties({ fontSize: `${size}px` });
  }

  private stateKey(record: MessageRecord): string {
    return JSON.stringify([this.ownState(record), this.host.terms, this.host.counterpart?.picture_thumb]);
  }

  private ownState(record: MessageRecord): ReadState | undefined {
    if (!this.isOwn(record)) return undefined;
    return readState(Number(record.creationdate), record.status, this.host.receipts, this.host.group);
  }

  // ----- content

  /** The record as it is shown: a picture without any as a blank text, an accepted invitation as its notice. */
  private shownRecord(record: MessageRecord): MessageRecord {
    const shown = { ...record };
    const anyPicture = shown.image_temp || shown.image || shown.image_thumb || shown.image_preview;
    if (shown.type === 'image' && !anyPicture) return { ...shown, type: 'message', message: '&nbsp;' };
    if (!this.isOwn(shown) && shown.object_type === 'connection' && shown.object_id) {
      const other = this.host.counterpart;
      return {
        ...shown,
        message: escapeMarkup(_('invite_accepted')),
        user_id: this.host.chatId,
        author_firstname: other?.firstname,
        author_name: other?.name,
        author_picture: other?.picture_thumb ?? '',
        notice: true,
      };
    }
    return shown;
  }

  private draw(): void {
    const record = this.data;
    this.shownJson = JSON.stringify(record);
    this.shownState = this.stateKey(record);
    const shown = this.shownRecord(record);
    if (!this.avatar) this.avatar = placeholderSrc('no_photo');
    if (!this.picture) this.picture = placeholderSrc('no_photo');
    this.setContent(this.markup(shown));
    this.loadAvatar(shown);
    if (isMediaRecord(shown)) this.loadPictures(shown);
  }

  private loadAvatar(record: MessageRecord): void {
    if (this.isOwn(record) || !record.firstAuthor) return;
    if (Number(record.user_id) === -1) return this.showAvatar(`${Utilities.getBrandedFolder()}img/launcher_icon.png?version=${text(App.checksum)}`);
    const picture = text(record.author_picture);
    if (!picture) return this.showAvatar(placeholderSrc('no_photo'));
    const answered = Utilities.getImage(picture, 'user', Number(record.user_id), (image: ImageResult | false) => {
      this.showAvatar(image ? image.src : placeholderSrc('no_photo'));
    });
    if (!answered && this.avatar === placeholderSrc('no_photo')) this.showAvatar(placeholderSrc('loading_image'));
  }

  private showAvatar(src: string): void {
    if (src === this.avatar) return;
    this.avatar = src;
    this.setContent(this.markup(this.shownRecord(this.data)));
  }

  private wantsPicture(): boolean {
    return this.picture === placeholderSrc('no_photo') || this.picture === placeholderSrc('no_connection') || this.avatar === placeholderSrc('no_connection');
  }

  private loadPictures(record: MessageRecord): void {
    if (record.type === 'file') return;
    if (this.isPending(record)) {
      if (record.type === 'video') return this.showPicture(text(config.uploading) || placeholderSrc('no_photo'), 3);
      const local = decodeURIComponent(text(record.image_temp || record.file));
      void localPictureSrc(local).then((src) => src && this.showPicture(src, 3));
      return;
    }
    const take = (rank: number) => (image: ImageResult | false): void => {
      if (!image || image.src === placeholderSrc('loading_image') || image.src === placeholderSrc('no_connection')) return;
      this.showPicture(image.src, rank);
    };
    const thumb = Utilities.getImage(text(record.image_thumb), this.table, Number(record.id), take(2));
    if (!thumb) Utilities.getImage(text(record.image_preview), this.table, Number(record.id), take(1));
  }

  private showPicture(src: string, rank: number): void {
    if (rank < this.pictureRank || src === this.picture) return;
    this.pictureRank = rank;
    this.picture = src;
    this.setContent(this.markup(this.shownRecord(this.data)));
  }

  private markup(record: MessageRecord): string {
    const own = this.isOwn(record);
    const pending = this.isPending(record);
    const media = isMediaRecord(record);
    const state = this.ownState(record);
    const parts: string[] = [];
    if (!own && record.firstAuthor) parts.push(this.avatarMarkup(record));
    parts.push(this.badgeMarkup(record, own));
    const share = state?.share;
    const progress =
      share === undefined
        ? ''
        : `<div class="progress" style="width: ${share}%"><span class="percentage-inverted">${share}%</span></div><span class="percentage" style="left: ${share}%">${share}%</span>`;
    const kind = record.type === 'image' ? 'image' : record.type === 'video' ? 'video image' : record.type === 'file' ? 'file' : 'text';
    const body = ['back', kind];
    if (pending) body.push('queue');
    if (own && state?.readByAll) body.push('read');
    if (record.lastAuthor) body.push('last');
    if (record.firstAuthor) body.push('author');
    const failed = record.type === 'failed';
    const icons: string[] = [];
    if (failed) icons.push('<i class="mdi mdi-alert-circle failed"></i>');
    if (pending && record.type !== 'file') icons.push('<i class="mdi mdi-clock pending"></i>');
    if (!own && record.firstAuthor) icons.push(`<span class="author" data-userid="${escapeMarkup(text(record.user_id))}">${escapeMarkup(Utilities.getUserName(record as never))}</span>`);
    if (own && !pending && !failed && state) {
      if (state.nobodyShares) icons.push('<i class="mdi mdi-eye-off read-icon"></i>');
      else if (state.readByAll) icons.push('<i class="mdi mdi-eye read-icon accent-text-color"></i>');
    }
    const contentClasses = ['content', ...(failed ? ['offset'] : [])];
    const side = Math.max(0, (App.width ?? window.innerWidth) - 99);
    const look = record.type === 'image' || record.type === 'video' ? ` style="${background(this.picture)}; width: ${side}px; height: ${side}px"` : '';
    const time = record.lastAuthor ? `<span class="time"> ${clockTime(Number(record.creationdate))}</span>` : '';
    return (
      `${parts.join('')}<div class="container">${progress}<div class="${body.join(' ')}">${icons.join('')}` +
      `<div class="${contentClasses.join(' ')}"${look}>${this.contentMarkup(record, own, pending, media)}</div></div></div>${time}`
    );
  }

  private avatarMarkup(record: MessageRecord): string {
    const classes = ['logo', 'photo'];
    if (this.avatar === placeholderSrc('no_photo')) classes.push('border');
    if (this.avatar === placeholderSrc('no_connection')) classes.push('no-connection');
    if (Number(record.user_id) === -1) classes.push('launcher-icon');
    return `<div class="${classes.join(' ')}" data-userid="${escapeMarkup(text(record.user_id))}" style="${background(this.avatar)}"></div>`;
  }

  private badgeMarkup(record: MessageRecord, own: boolean): string {
    if (own) return '';
    if (record.type === 'invite' || record.notice) return '<div class="badge"><i class="mdi mdi-account-plus"></i></div>';
    if (!this.refersToItem(record)) return '';
    const board = bulletinBoards().find((entry) => String((entry as { id?: unknown }).id) === text(record.reference_board_id)) as { icon?: unknown } | undefined;
    return board?.icon ? `<div class="badge"><i class="mdi mdi-${escapeMarkup(text(board.icon))}"></i></div>` : '';
  }

  private contentMarkup(record: MessageRecord, own: boolean, pending: boolean, media: boolean): string {
    const out: string[] = [];
    if (!this.host.group && !own && record.type === 'invite' && record.status !== 'accepted' && record.status !== 'rejected') {
      out.push(
        `<div class="chat-buttons"><div class="accept"><i class="mdi mdi-check"></i>${escapeMarkup(_('accept'))}</div>` +
          `<div class="introduce"><i class="mdi mdi-account"></i>${escapeMarkup(_('introduce'))}</div></div>`,
      );
    }
    if (!own && this.refersToItem(record)) {
      out.push(
        `<div class="chat-buttons"><div class="reference" data-type="${escapeMarkup(text(record.object_type))}" data-id="${escapeMarkup(text(record.object_id))}">` +
          `<i class="mdi mdi-pencil"></i>${escapeMarkup(_('edit_item'))}</div></div>`,
      );
    }
    if (record.type === 'file') {
      const name = text(record.file_name);
      const icon = getFileIcon(name);
      out.push(
        `<div class="file-wrapper"><i class="mdi mdi-${escapeMarkup(icon.icon)} file-icon" style="color: ${escapeMarkup(icon.color)}"></i>` +
          `<div class="file-text"><div class="filename">${escapeMarkup(name)}</div><div class="filesize">${escapeMarkup(formatFileSize(Number(record.file_size) || 0))}</div></div>` +
          `<i class="mdi mdi-${pending ? 'clock' : 'download'} file-status"></i></div>`,
      );
    }
    if (record.type === 'video' && !pending) out.push('<div class="video-wrapper"><i class="mdi mdi-play"></i><span class="duration"></span></div>');
    if (!media) out.push(`<div class="text">${messageMarkup(text(record.message), this.host.terms)}</div>`);
    return out.join('');
  }

  // ----- touches

  private listenToTouches(): void {
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      this.on(type, (event: TouchEvent) => {
        this.mouseEchoes.touched(event);
        const point = event.touches[0];
        if (type === 'touchstart') this.pressStart(point);
        else if (type === 'touchmove') this.pressMove(point);
        else this.pressEnd();
      });
    }
    const mouse = (handle: (event: MouseEvent) => void) => (event: MouseEvent): void => {
      if (!this.mouseEchoes.echoes(event)) handle(event);
    };
    this.on('mousedown', mouse((event) => this.pressStart(event)));
    this.on('mousemove', mouse((event) => this.pressMove(event)));
    this.on('mouseup', mouse(() => this.pressEnd()));
    this.on('click', (event: MouseEvent) => {
      if (event.timeStamp - this.pressedAt < CLICK_AFTER_PRESS_MS) return;
      this.host.bubbleTapped(this, event);
    });
  }

  private pressStart(point: { clientX: number; clientY: number } | undefined): void {
    Engine.emit('hideCustomHeader');
    this.cancelPress();
    if (!point) return;
    this.press = {
      x: point.clientX,
      y: point.clientY,
      lit: setTimeout(() => this.addClass('highlight'), HIGHLIGHT_AFTER_MS),
      timer: setTimeout(() => this.pressedLong(), LONG_PRESS_MS),
    };
  }

  /** Pictures, videos and files take a long press even when the finger moves; texts scroll instead. */
  private pressMove(point: { clientX: number; clientY: number } | undefined): void {
    const press = this.press;
    if (!press || !point || isMediaRecord(this.data)) return;
    if (Math.abs(point.clientX - press.x) > MOVE_PX || Math.abs(point.clientY - press.y) > MOVE_PX) this.pressEnd();
  }

  private pressEnd(): void {
    if (!this.press) return;
    this.cancelPress();
    this.removeClass('highlight');
    Engine.emit('hideCustomHeader');
  }

  private cancelPress(): void {
    if (!this.press) return;
    clearTimeout(this.press.timer);
    clearTimeout(this.press.lit);
    this.press = undefined;
  }

  private pressedLong(): void {
    this.cancelPress();
    this.pressedAt = performance.now();
    light(this);
    this.host.bubblePressed(this);
  }
}
