import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import type { SqlResult } from '@platform/sql';
import { placeholderSrc } from '@src/files/imageCache';
import { getUserName } from '@src/helpers/mentions';
import { _ } from '@src/i18n/i18n';
import { Chat } from '@src/models/chats/Chat';
import { ChatMember } from '@src/models/chats/ChatMember';
import type { ChatMemberRow, ChatWithCount } from '@src/models/chats/conversationRows';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { bellIcon, showsNote, toggleConnectionAlert } from '../User/memberMarks';
import { el, icon, loadPicture, pictureBlock } from './listParts';
import { chatPlaceholder } from './ListViewItem';

const HEADER_HEIGHT = 71;

const on = (module: string): boolean => config.hasModule(module);

/**
 * Who is in a group chat: a header with the chat's picture, name and member count, and one row
 * per visible member, the chat's leader first with the label "Manager". A row shows the
 * connection with the viewer (a bell that switches its alert) and the viewer's note; a tap opens
 * the member. Every visit draws the chat anew; the screen sends no title of its own.
 */
export class UserListView extends View {
  readonly header = new Surface({ size: [undefined, HEADER_HEIGHT], classes: ['global-row', 'chat-members-header'], attributes: { id: 'chat-members-header' } });
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } } as never);
  chat: ChatWithCount | undefined;
  users: ChatMemberRow[] = [];
  rows: Surface[] = [];
  /** The chat being shown: an answer for an earlier visit draws nothing. */
  private visit = 0;

  constructor() {
    super();
    const listHeight = (): number => (App.height ?? window.innerHeight) - Layout.headerOffset - HEADER_HEIGHT;
    this.add({
      render: (): RenderOutput => [
        { size: [undefined, HEADER_HEIGHT], target: this.header.render() },
        { transform: translate(0, HEADER_HEIGHT, 0), size: [undefined, listHeight()], target: this.scrollView.render() },
      ],
    });
  }

  beforeNavigate(params: RouteParams, done: () => void): void {
    done();
    this.loadData(params.id);
  }

  /** Reads the chat and its members and shows them. */
  loadData(chatId: unknown): void {
    const visit = ++this.visit;
    const id = (typeof chatId === 'number' || typeof chatId === 'string' ? chatId : 0) as number | string;
    Chat.loadChatById(id, (chat: SqlResult) => {
      const record = chat.rows[0] as ChatWithCount | undefined;
      if (visit !== this.visit || !record) return;
      ChatMember.load(id, (members: SqlResult) => {
        if (visit !== this.visit) return;
        this.setData(record, members.rows as ChatMemberRow[]);
      });
    });
  }

  setData(chat: ChatWithCount, users: ChatMemberRow[]): void {
    this.chat = chat;
    this.users = users;
    this.setHeaderContent(chatPlaceholder());
    loadPicture(chat.picture_thumb, 'chat', chat.id, chatPlaceholder(), (src) => {
      if (this.chat === chat) this.setHeaderContent(src);
    });
    this.rows = users.map((user, index) => this.memberRow(user, index === users.length - 1));
    this.scrollView.setDataSource(this.rows);
  }

  setHeaderContent(picture: string): void {
    const chat = this.chat ?? {};
    this.header.setContent(
      el(
        'div',
        'chat-members-header-content',
        pictureBlock(picture, ['chat'], chatPlaceholder()),
        el('div', 'content', el('div', 'title no-break', String(chat.name ?? '')), el('div', 'subtitle', `${Number(chat.member_count) || 0} ${_('members')}`)),
      ),
    );
  }

  private memberRow(user: ChatMemberRow, last: boolean): Surface {
    const row = new Surface({ size: [undefined, true], classes: ['global-row', 'chat-member-row', ...(last ? ['no-border'] : [])], attributes: { id: `userlist-${user.id}` } });
    row.pipe(this.scrollView);
    let picture = placeholderSrc('no_photo');
    const draw = (): void => void row.setContent(this.memberContent(user, picture));
    row.on('click', (event: MouseEvent) => this.rowTapped(user, event, draw));
    loadPicture(user.picture_thumb, 'user', user.id, placeholderSrc('no_photo'), (src) => {
      picture = src;
      draw();
    });
    return row;
  }

  /** A member row: photo, name and organisation, the leader's label, the connection and note marks. */
  memberContent(user: ChatMemberRow, picture: string): HTMLElement {
    const leader = this.chat?.leader_id !== undefined && Number(user.id) === Number(this.chat.leader_id);
    const connected = on('connections') && Boolean(Number(user.is_connection));
    const bell = connected ? icon(bellIcon(Boolean(Number(user.alert))).replace(/^mdi-/, ''), 'bell') : undefined;
    bell?.setAttribute('data-action', 'bell');
    const note = showsNote(user) ? icon('clipboard-text', 'note-mark') : undefined;
    note?.setAttribute('data-action', 'note');
    return el(
      'div',
      'chat-member',
      pictureBlock(picture, ['small'], placeholderSrc('no_photo')),
      el('div', 'content', el('div', 'title no-break', getUserName(user)), user.customerName && el('div', 'subtitle no-break', String(user.customerName))),
      leader && el('span', 'leader main-background-color main-color-text-color', _('administrator')),
      bell,
      note,
    );
  }

  private rowTapped(user: ChatMemberRow, event: MouseEvent, redraw: () => void): void {
    const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    if (action === 'bell' && on('connection-alert')) return toggleConnectionAlert(user, redraw);
    Router.navigate('userDetail', { id: user.id, ...(action === 'note' ? { openNote: true } : {}) });
  }
}
