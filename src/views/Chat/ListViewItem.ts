import { config } from '@core/config';
import { Layout } from '@core/layout';
import { placeholderSrc } from '@src/files/imageCache';
import { dateFormatChat } from '@src/helpers/dates';
import { getUserName } from '@src/helpers/mentions';
import { formatBadge, striptags } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { clubName, signedInMemberId } from '@src/store/signedIn';
import type { ConversationListRow } from '@src/models/chats/conversationRows';
import type { ListRecord } from '../Core/BaseListView';
import { DeferredRow, el, icon, launcherIcon, loadPicture, pictureBlock } from './listParts';

/** The two kinds of conversation: private messages with one member, or a group chat. */
export type ConversationKind = 'single' | 'group';

/** A row of the conversation lists as the framework hands it. */
export type ConversationRecord = ListRecord & ConversationListRow;

/** The routes that a row opens, by kind. */
export const CONVERSATION_ROUTE: Record<ConversationKind, string> = { single: 'messageDetail', group: 'chatDetail' };

/** The height of a conversation row. */
export const CONVERSATION_ROW_HEIGHT = 72;

/** The no-photo picture of a chat. */
export function chatPlaceholder(): string {
  const configured = config.no_photo_chat;
  return typeof configured === 'string' && configured !== '' ? configured : 'img/no_photo_chat.png';
}

/** What a row shows of the newest message: a word for a picture, video or file, else the text without markup. */
function messagePreview(record: ConversationRecord): Node | string | undefined {
  if (record.type === 'image') return _('image');
  if (record.type === 'video') return _('video');
  if (record.type === 'file') return String(record.file_name ?? '');
  const text = record.message;
  if (text === undefined || text === null || text === '') return undefined;
  if (String(text).startsWith('!! ')) return icon('code-tags', 'code-mark');
  return striptags(String(text));
}

function hasDate(record: ConversationRecord): boolean {
  return Boolean(record.message) || record.type === 'image' || record.type === 'file' || record.type === 'video';
}

/**
 * One conversation of the inbox or the chat list: picture, unread badge, name, time of the newest
 * message, the mute mark of a silenced chat, the newest message (with its author in group chats),
 * the member's status and a spinner while messages of the conversation wait in the queue. A tap
 * opens the conversation; in the inbox a tap on a member's picture opens the member.
 */
export class ListViewItem extends DeferredRow {
  data: ConversationRecord = {};
  private shown = '';
  private picture = '';

  constructor(readonly kind: ConversationKind) {
    super({ size: [undefined, CONVERSATION_ROW_HEIGHT], classes: ['global-row', 'title-sub', 'conversation-row'] });
    this.on('click', (event: MouseEvent) => this.tapped(event));
  }

  update(given: ListRecord): void {
    // The rows come from the conversation lists of the models, whose columns the record names.
    const record: ConversationRecord = { ...(given as ConversationRecord) };
    if (Number(record.user_id) === -1 && this.kind === 'single') {
      record.id = -1;
      record.name = clubName() ?? '';
    }
    this.data = record;
    this.setAttributes({ id: `chat-${this.kind}-${String(record.id)}` });
    this.toggleClass('no-border', Boolean(record.isLast));
    const text = JSON.stringify(record);
    if (text === this.shown) return;
    this.shown = text;
    this.outdated();
  }

  protected build(): void {
    const record = this.data;
    if (record.id === -1) {
      this.picture = launcherIcon();
      return this.draw();
    }
    const shown = this.shown;
    this.picture = '';
    loadPicture(record.picture_thumb, this.kind === 'single' ? 'user' : 'chat', record.id, this.placeholder(), (src) => {
      if (this.shown !== shown) return;
      this.picture = src;
      this.draw();
    });
  }

  private placeholder(): string {
    return this.kind === 'group' ? chatPlaceholder() : placeholderSrc('no_photo');
  }

  private draw(): void {
    const record = this.data;
    const organisation = record.id === -1;
    const withStatus = Boolean(record.status_label) && Number(record.user_id) > 0;
    const unread = Number(record.unread_count) || 0;
    const photo = pictureBlock(this.picture || this.placeholder(), ['chat', organisation ? 'launcher-icon' : ''], this.placeholder());
    if (withStatus && unread === 0) {
      const dot = el('span', 'status-color userlist');
      dot.style.backgroundColor = String(record.status_color ?? '');
      photo.append(dot);
    }
    const title = this.kind === 'group' ? String(record.name ?? '') : getUserName(record);
    const own = Number(record.user_id) === signedInMemberId();
    const accepted = !own && record.object_type === 'connection' && Boolean(record.object_id);
    const preview = accepted ? _('invite_accepted') : messagePreview(record);
    const author = this.kind === 'group' && !own && preview !== undefined && (record.user_name ?? null) !== null ? `${getUserName(record)}: ` : '';
    const muted = this.kind === 'group' && config.settings[`notification-chat-${String(record.id)}`] === false;
    const content = el(
      'div',
      'content',
      el('div', 'top', el('span', 'title no-break', title), hasDate(record) && el('span', 'date', dateFormatChat(Number(record.creationdate))), muted && icon('volume-mute', 'disabled', 'mute-mark')),
      preview !== undefined && el('div', 'subtitle no-break', author, preview),
      withStatus && el('div', 'subtitle status no-break', String(record.status_label)),
    );
    const badge = unread !== 0 && el('span', 'badge main-background-color main-color-text-color', String(formatBadge(unread)));
    const spinner = Number(record.queueCount) > 0 ? el('span', 'queue-spinner') : undefined;
    if (spinner) spinner.innerHTML = Layout.spinner;
    const holder = el('div', 'conversation', photo, badge, content, spinner);
    this.setContent(holder);
  }

  private tapped(event: MouseEvent): void {
    const record = this.data;
    const target = event.target as Element | null;
    if (this.kind === 'single' && record.id !== -1 && target?.closest?.('.image')) {
      Router.navigate('userDetail', { id: record.id });
      return;
    }
    const title = this.kind === 'group' ? String(record.name ?? '') : getUserName(record);
    Router.navigate(CONVERSATION_ROUTE[this.kind], { id: record.id, chatName: record.name, title });
  }
}
