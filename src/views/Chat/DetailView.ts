import { App } from '@core/App';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult, SqlRow } from '@platform/sql';
import { clubServerAddress, withDeviceAuth } from '@src/files/appFolders';
import { getImageURI } from '@src/files/imageCache';
import { throttle } from '@src/helpers/pacing';
import { escapeMarkup } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Chat } from '@src/models/chats/Chat';
import { ChatMessage } from '@src/models/chats/ChatMessage';
import { ChatRead } from '@src/models/chats/ChatRead';
import { Message } from '@src/models/chats/Message';
import { MessageRead } from '@src/models/chats/MessageRead';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { Utilities } from '@src/services/Utilities';
import { clubName, signedInMemberId, signedInMemberName } from '@src/store/signedIn';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow, type QueueRow } from '../Core/BaseListView';
import { Loading } from '../Widget/Loading';
import { Toast } from '../Widget/Toast';
import { bubbleActions } from './bubbleActions';
import { CREATION_ROW, planRows, UNREAD_BAR, type ConversationMessage } from './conversationRows';
import { MessageBubble, type BubbleHost, type MessageRecord } from './DetailViewItem';
import { ConversationInputBar } from './InputBar';
import { acceptInvite, introduceInvite, sendConnectionInvite, type InvitationParams } from './invitations';
import { pendingRecord } from './pendingRecord';
import { startPhotoViewer } from './photoViewer';
import type { Receipts } from './readReceipts';
import { chooseFile, choosePicture, sendText, type MessageReference, type SendingHost } from './sending';
import { requestTitleActions, type TitleActionsHost } from './titleActions';
import { log } from '@platform/log';

export interface ConversationOptions extends BaseListOptions {
  /** "single": a private conversation (`messageDetail`); "group": a group chat (`chatDetail`). */
  type: 'single' | 'group';
  /** The input's starting height. */
  inputHeight: number;
}

/** A search hit the conversation opens at: a message with its time and the search's filters. */
interface SearchHit {
  creationdate?: unknown;
  filters?: { search_terms?: unknown };
}

/**
 * The part of the conversation that is loaded: from its oldest loaded message on, either to the
 * newest (the usual case) or up to a message the member has not scrolled beyond (a search hit).
 */
interface LoadedWindow {
  from: number;
  to: number | undefined;
}

const PAGE = 100;
const MARK_READ_MS = 250;
const MARK_READ_AGAIN_MS = 300;
const OVERSCROLL_OFF_MS = 1000;
/** Where the unread bar stands at the opening: this far below the top of the messages. */
const BAR_FROM_TOP = 50;
const SECTION_HIDDEN_AFTER_MS = 1500;
const FONT_REFLOW_MS = 200;
const DELETE_REFLOW_MS = 200;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function timeOf(record: ListRecord | undefined): number {
  return Number(record?.creationdate);
}

/**
 * One conversation: a private one (`type` "single", the other member's id; -1 is the club's own
 * channel, which cannot be answered) or a group chat. Its messages run from the oldest at the top
 * to the newest at the bottom, the member's queued ones among them, with day rows, the unread
 * bar, and for a short conversation the row of its beginning; the input bar sits below. One
 * screen shows every conversation of its kind in turn: all state is set anew at every opening.
 */
export class DetailView extends BaseListView<ConversationOptions> implements BubbleHost, SendingHost, TitleActionsHost {
  static override DEFAULT_OPTIONS = {
    type: 'group',
    lazyIncrement: PAGE,
    dateSection: 'creationdate',
    lazyLoading: false,
    pullToRefresh: false,
    scrollViewOptions: { alignment: 1, layoutOptions: { margins: [0, 0, 0, 0] } },
  };

  declare bar: ConversationInputBar;
  chatId = 0;
  chat: SqlRow | undefined;
  user: SqlRow | undefined;
  lastRead: number | null = null;
  lastReadCached = 0;
  unreadCount = 0;
  updateCount = true;
  unreadBar = true;
  hideSection = true;
  reference: MessageReference | undefined;
  context: SearchHit | null = null;
  terms: readonly string[] = [];
  receipts: Receipts = [];
  ScrollUpIndex = 0;
  ScrollDownIndex = 0;
  updating = false;
  readonly inputCache = new Map<number, string>();
  private loaded: LoadedWindow | undefined;
  /** No message is older than the oldest loaded one. */
  private atOldest = false;
  private sectionTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly markReadSoon = throttle(() => this.markRead(), MARK_READ_MS);

  /** `type` of the page entry: "single" for a private conversation, else a group chat. */
  constructor(options: PageOptions = {}) {
    super({ type: options.type === 'single' ? 'single' : 'group', inputHeight: Layout.login.inputSize + 4 });
    this.scrollView.setLayoutOptions({
      margins: [0, 0, 0, 0],
      isSectionCallback: (row: Renderable) => (row as { isSection?: boolean }).isSection === true,
      shouldHideSectionCallback: () => this.hideSection,
    });
    this.listenToList();
    this.listenToBus();
  }

  get group(): boolean {
    return this.options.type !== 'single';
  }

  get me(): number | null {
    return signedInMemberId();
  }

  get counterpart(): SqlRow | undefined {
    return this.user;
  }

  private get route(): 'chatDetail' | 'messageDetail' {
    return this.group ? 'chatDetail' : 'messageDetail';
  }

  private active(): boolean {
    return Router.activeRoute() === this.route;
  }

  showing(chatId: number): boolean {
    return chatId === this.chatId;
  }

  protected override createContent(): void {
    this.bar = new ConversationInputBar(
      {
        send: (event) => sendText(this, event),
        camera: () => choosePicture(this),
        file: () => chooseFile(this),
        active: () => this.active(),
      },
      this.options.inputHeight ?? Layout.login.inputSize + 4,
    );
    this.add(this.bar.frame(this.buildScrollArea()));
    // Where no row lies (above a short conversation, under a day row), a drag still scrolls.
    this.bar.areaBackground.pipe(this.scrollView);
  }

  private listenToList(): void {
    const view = this.scrollView;
    view.on('scroll', () => this.scrolled());
    view.on('scrollstart', () => {
      clearTimeout(this.sectionTimer);
      this.hideSection = false;
    });
    view.on('scrollend', () => {
      this.markReadSoon();
      clearTimeout(this.sectionTimer);
      this.sectionTimer = setTimeout(() => {
        this.hideSection = false;
        view.reflowLayout();
      }, SECTION_HIDDEN_AFTER_MS);
    });
  }

  /** The screen lives as long as the page: its subscriptions too. */
  private listenToBus(): void {
    const refresh = (): void => {
      if (this.active()) this.throttleUpdate();
    };
    if (this.group) for (const name of ['Chat.updated', 'ChatMessage.updated', 'ChatRead.updated'] as const) this.listen(name, refresh);
    else for (const name of ['Message.updated', 'MessageRead.updated'] as const) this.listen(name, refresh);
    this.listen('User.updated', refresh);
    this.listen(`router.leave.${this.route}`, () => {
      this.markRead();
      this.cacheInput();
    });
    this.listen('fontSize.changed', ({ fontSize }) => this.fontSizeChanged(fontSize));
    const keyboard = device().keyboard;
    if (!keyboard) return;
    this.lifetime.own(keyboard.on('willShow', (height) => this.bar.keyboardWillShow(height || Math.max(0, window.innerHeight - (window.visualViewport?.height ?? window.innerHeight)))));
    this.lifetime.own(keyboard.on('willHide', () => this.bar.keyboardWillHide()));
  }

  // ----- opening

  override beforeNavigate(params: RouteParams, done: () => void, cancel: () => void): void {
    const back = params.back === true;
    const hit = (params.context ?? null) as SearchHit | null;
    if (!back && !hit) {
      this.data = undefined;
      this.reset();
    }
    if (!back) this.loaded = undefined;
    this.atOldest = false;
    this.chatId = Number(params.id);
    this.context = hit;
    this.bar.setText(this.inputCache.get(this.chatId) ?? '');
    this.bar.setDisabled(this.chatId === -1 && !this.group);
    this.updateCount = true;
    this.unreadBar = true;
    this.hideSection = true;
    this.reference = undefined;
    this.user = undefined;
    if (params.type === 'connect' && !back && !this.group) this.sendConnectionInvite(params as unknown as InvitationParams);
    if (params.object_type && params.object_id) this.reference = { object_type: String(params.object_type), object_id: params.object_id as number | string };
    if (typeof params.prefill === 'string') this.bar.setText(params.prefill);
    this.bar.showIcons(this.bar.getText().length === 0);
    const chatId = this.chatId;
    const readModel = this.group ? ChatRead : MessageRead;
    readModel.getReadByChatId(chatId, (time) => {
      if (!this.showing(chatId)) return;
      this.lastRead = time;
      this.lastReadCached = time ?? 0;
      this.chat = undefined;
      this.loadConversation(params, done, cancel, false);
    });
  }

  private loadConversation(params: RouteParams, done: () => void, cancel: (() => void) | undefined, synchronised: boolean): void {
    const chatId = this.chatId;
    const found = (result: SqlResult | undefined): void => {
      if (!this.showing(chatId)) return;
      const record = result?.rows[0] as SqlRow | undefined;
      if (record) {
        if (this.group && !record.id) {
          if (synchronised) {
            Toast.show('', _('item_does_not_exist'));
            return cancel?.();
          }
          Loading.show();
          return DatabaseManager.sync(() => Loading.hide(() => this.loadConversation(params, done, cancel, true)));
        }
        this.chat = record;
        this.updateActionBar();
        Engine.emit('titleChange', this.displayName());
      } else if (chatId === -1) {
        this.chat = { id: -1, name: clubName() ?? '' };
        Engine.emit('titleChange', clubName() ?? '');
      }
      this.update(() => this.opened(params, done), true);
    };
    if (this.group) Chat.loadChatById(chatId, found);
    else Message.loadChatById(chatId, found);
  }

  private opened(params: RouteParams, done: () => void): void {
    done();
    if (params.back !== true) this.initialPosition();
    this.markRead();
    setTimeout(() => this.markRead(), MARK_READ_AGAIN_MS);
  }

  /**
   * At the unread bar, about 50 px below the top with the unread messages under it; else at the
   * newest message. The jump brings the bar into view; once it is laid out, a scroll puts it at
   * its place (as far as the messages below it reach).
   */
  private initialPosition(): void {
    const view = this.scrollView;
    const bar = this.itemIds.indexOf(UNREAD_BAR);
    if (bar < 0) return void view.goToLastPage(true);
    const row = view.get(bar);
    view.setOptions({ overscroll: false });
    view.goToPage(bar, true);
    afterFrames(2, () => {
      const shown = view.getVisibleItems().find((item) => item.renderNode === row);
      view.scroll(BAR_FROM_TOP - (shown ? shown.scrollOffset : (App.height ?? window.innerHeight) - Layout.headerOffset - 66));
      setTimeout(() => view.setOptions({ overscroll: true }), OVERSCROLL_OFF_MS);
    });
  }

  /** The conversation's name: the other member's, the chat's, or the club's for its own channel. */
  displayName(): string {
    if (this.chatId === -1 && !this.group) return clubName() ?? '';
    return Utilities.getUserName((this.chat ?? {}) as never);
  }

  updateActionBar(): void {
    requestTitleActions(this);
  }

  setCounterpart(member: SqlRow | undefined): void {
    const changed = member?.picture_thumb !== this.user?.picture_thumb;
    this.user = member;
    if (changed && this.init) this.refreshBubbles();
  }

  sendConnectionInvite(params: InvitationParams): void {
    sendConnectionInvite(params);
  }

  // ----- loading

  override loadData(): void {
    const hit = this.context;
    if (hit?.creationdate !== undefined && hit.creationdate !== null && !this.loaded) return this.scrollToMessage(hit);
    if (!hit) this.terms = [];
    const chatId = this.chatId;
    const window = this.loaded;
    const load = (done: (result: SqlResult) => void): void => {
      const list = this.group ? ChatMessage : Message;
      // A refresh reloads what the member has in view: from the oldest loaded message on.
      if (!window) return list.loadMessageList(chatId, PAGE, this.lastRead, done);
      if (window.to === undefined) return list.loadMessageList(chatId, PAGE, window.from - 1, done);
      list.flexLoad(chatId, Math.max(PAGE, recordsLength(this.data)), 'DESC', window.to + 1, done);
    };
    load((stored) => {
      if (!this.showing(chatId)) return this.finishUpdate();
      const toNewest = !window || window.to === undefined;
      const pending = (done: (result: SqlResult | undefined) => void): void => {
        if (!toNewest) return done(undefined);
        (this.group ? Chat.pendingMessages.bind(Chat) : Message.pendingMessages.bind(Message))(chatId, done);
      };
      pending((queued) => {
        if (!this.showing(chatId)) return this.finishUpdate();
        this.data = this.mergeResults('creationdate', stored, queued);
        const oldest = this.data[this.data.length - 1];
        this.loaded = { from: oldest ? timeOf(oldest) : Date.now(), to: toNewest ? undefined : window?.to };
        this.updateActionBar();
        this.loadReceipts(chatId, () => this.prepareData());
      });
    });
  }

  /** The receipts, and at the first load of a visit the unread count: both of this conversation. */
  private loadReceipts(chatId: number, then: () => void): void {
    const readModel = this.group ? ChatRead : MessageRead;
    readModel.getLastRead(chatId, (receipts) => {
      if (!this.showing(chatId)) return this.finishUpdate();
      this.receipts = receipts;
      if (!this.updateCount) return then();
      (this.group ? ChatMessage : Message).getUnreadCountByChat(chatId, (count) => {
        if (!this.showing(chatId)) return this.finishUpdate();
        this.unreadCount = count;
        this.updateCount = false;
        then();
      });
    });
  }

  /** Opened at a search hit: the 100 messages up to the hit, its terms marked. */
  scrollToMessage(hit: SearchHit): void {
    const terms = hit.filters?.search_terms;
    this.terms = Array.isArray(terms) ? terms.map(String) : [];
    const chatId = this.chatId;
    const time = Number(hit.creationdate);
    (this.group ? ChatMessage : Message).flexLoad(chatId, PAGE, 'DESC', time + 1, (result) => {
      if (!this.showing(chatId)) return this.finishUpdate();
      this.data = (result.rows as ListRecord[]).map((row) => ({ ...row }));
      const oldest = this.data[this.data.length - 1];
      this.loaded = { from: oldest ? timeOf(oldest) : time, to: time };
      this.updateActionBar();
      this.loadReceipts(chatId, () => this.prepareData());
    });
  }

  override processQueueItem(row: QueueRow): ListRecord {
    return pendingRecord(row, { id: this.me, name: signedInMemberName() });
  }

  // ----- rows

  override prepareData(): void {
    const messages = (Array.isArray(this.data) ? this.data : []) as ConversationMessage[];
    this.ScrollUpIndex = 0;
    this.ScrollDownIndex = messages.length - 2;
    this.updating = false;
    // At a search hit the member came for the hit: no bar takes the place of it.
    const placeBar = this.unreadBar && !this.context;
    const plan = planRows({ messages, lastRead: this.lastRead, unreadCount: this.unreadCount, placeBar, me: this.me });
    if (!plan.bar) this.unreadBar = false;
    if (!this.init) {
      const rows = plan.records.map((record) => this.createItem(record));
      this.itemIds = plan.ids;
      this.scrollView.setDataSource(rows);
      this.init = true;
      this.finishUpdate();
    } else {
      this.renderData(plan.records, plan.ids);
    }
    this.markReadSoon();
  }

  /** A day row lets taps and drags through to what lies under it: stuck at the top it lies over a message. */
  override createDateSection(record: ListRecord): ListRow {
    const row = super.createDateSection(record);
    (row as unknown as Surface).addClass('conversation-day');
    return row;
  }

  override createItem(record: ListRecord): ListRow {
    if (record.dateSection !== undefined) return this.createDateSection(record);
    if (record.id === UNREAD_BAR) return this.createUnreadBar(record);
    if (record.id === CREATION_ROW) return this.createCreationMessage();
    const bubble = new MessageBubble(record as MessageRecord, this);
    bubble.pipe(this.scrollView);
    return bubble;
  }

  createUnreadBar(record: ListRecord): ListRow {
    const count = Number(record.unreadCount);
    const label = `${count} ${_('unread')} ${count > 1 ? _('messages') : _('message')}`;
    const row = new Surface({
      size: [undefined, 40],
      classes: ['unread-bar', 'custom-font-size'],
      properties: { fontSize: `${App.fontsize ?? 14}px` },
      content: `<span>${escapeMarkup(label)}</span>`,
    });
    row.pipe(this.scrollView);
    return Object.assign(row, { data: record });
  }

  createCreationMessage(): ListRow {
    const kind = this.group ? _('chat') : _('single_chat');
    const row = new Surface({
      size: [undefined, true],
      classes: ['message-day', 'custom-font-size', 'creation-message'],
      properties: { fontSize: `${App.fontsize ?? 14}px` },
      content: `<div class="text">${escapeMarkup(`${kind} "${this.displayName()}" ${_('created')}`)}</div>`,
    });
    row.pipe(this.scrollView);
    return Object.assign(row, { data: { id: CREATION_ROW } });
  }

  override createPlaceholder(): Renderable {
    return new Surface({ size: [undefined, 1], classes: ['conversation-placeholder'] });
  }

  /** Every bubble draws again where what it shows changed (the receipts, the other member's photo). */
  private refreshBubbles(): void {
    const length = this.scrollView.getLength();
    for (let index = 0; index < length; index++) {
      const row = this.scrollView.get(index);
      if (row instanceof MessageBubble) row.update(row.data);
    }
  }

  // ----- paging and read marking

  private scrolled(): void {
    if (!Array.isArray(this.data) || this.data.length === 0 || this.updateRunning) return;
    this.markReadSoon();
    try {
      const visible = this.scrollView.getVisibleItems();
      const last = visible[visible.length - 1]?.index ?? -1;
      const first = visible[0]?.index ?? Infinity;
      if (last >= this.ScrollDownIndex && this.loaded?.to !== undefined) this.FlexLoad('ASC', timeOf(this.data[0]));
      if (first <= this.ScrollUpIndex && !this.atOldest) this.FlexLoad('DESC', timeOf(this.data[this.data.length - 1]));
    } catch (error) {
      log.warn('The conversation could not check for more messages', error);
    }
  }

  /** One more page: newer than `time` ("ASC") or older ("DESC"). */
  FlexLoad(direction: 'ASC' | 'DESC', time: number): void {
    if (this.updating) return;
    this.updating = true;
    const chatId = this.chatId;
    (this.group ? ChatMessage : Message).flexLoad(chatId, PAGE, direction, time, (result) => {
      if (!this.showing(chatId) || !Array.isArray(this.data)) return void (this.updating = false);
      const rows = (result.rows as ListRecord[]).map((row) => ({ ...row }));
      if (rows.length === 0) {
        this.updating = false;
        if (direction === 'DESC') this.atOldest = true;
        else if (this.loaded) this.loaded.to = undefined;
        return;
      }
      if (direction === 'ASC') {
        for (const row of rows) this.data.unshift(row);
        if (this.loaded) this.loaded.to = rows.length < PAGE ? undefined : timeOf(rows[rows.length - 1]);
      } else {
        this.data.push(...rows);
        if (rows.length < PAGE) this.atOldest = true;
        if (this.loaded) this.loaded.from = timeOf(rows[rows.length - 1]);
      }
      // A page is no refresh: the list stays where the member scrolled it.
      this.boundsReached = false;
      this.prepareData();
    });
  }

  /** Marks the conversation read up to the newest message in view, while the app is in front. */
  markRead(): void {
    if (!App.foreground || !Array.isArray(this.data) || this.data.length === 0) return;
    const visible = this.scrollView.getVisibleItems();
    for (let index = visible.length - 1; index >= 0; index--) {
      const record = (visible[index].renderNode as ListRow).data as ListRecord | undefined;
      const time = timeOf(record);
      if (!record || !Number.isFinite(time) || record.dateSection !== undefined) continue;
      if (time > this.lastReadCached) {
        this.lastReadCached = time;
        (this.group ? Chat : Message).setRead(this.chatId, time);
      }
      return;
    }
  }

  cacheInput(): void {
    this.inputCache.set(this.chatId, this.bar.getText());
  }

  // ----- sending

  sendStarted(): void {
    this.unreadBar = false;
  }

  queued(): void {
    this.update(() => {
      this.scrollView.goToLastPage();
      this.markRead();
    });
  }

  // ----- bubbles

  bubbleTapped(bubble: MessageBubble, event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const record = bubble.data;
    const member = Number(target?.closest('[data-userid]')?.getAttribute('data-userid'));
    if (member > 0) return void Router.navigate('userDetail', { id: member });
    if (record.type === 'image') return startPhotoViewer(this, bubble);
    if (record.type === 'video') return this.playVideo(record);
    if (record.type === 'file') return Utilities.openOrDownloadFile(text(record.file), text(record.file_name), text(record.file_name));
    const url = target?.closest('[data-url]')?.getAttribute('data-url');
    if (url) return Utilities.openURL(url);
    const mail = target?.closest('[data-mailto]')?.getAttribute('data-mailto');
    if (mail) return Utilities.openEmail({ to: [mail], subject: '' });
    if (target?.closest('.accept')) return acceptInvite(record);
    if (target?.closest('.introduce')) return introduceInvite(record);
    const named = target?.closest('[data-type]') ?? target;
    if (named?.closest('a[href]')) event.preventDefault();
    Utilities.handleContentClick({ target: named, preventDefault: () => event.preventDefault() });
  }

  /**
   * A stored video plays from the club server with the device's credentials, which go to the club
   * server's own address only; a video that waits to be sent has no address to play yet.
   */
  private playVideo(record: MessageRecord): void {
    if (bubbleIsPending(record) || !record.file) return;
    Router.navigate('videoPlay', {
      src: withDeviceAuth(clubServerAddress(text(record.file))),
      placeholder: getImageURI(text(record.image_thumb), this.group ? 'chat_message' : 'message', Number(record.id)),
    });
  }

  bubblePressed(bubble: MessageBubble): void {
    const actions = bubbleActions(
      {
        group: this.group,
        me: this.me,
        deleted: () => setTimeout(() => {
          this.scrollView.reflowLayout();
          this.scrollView.scroll(-1);
        }, DELETE_REFLOW_MS),
      },
      bubble.data,
    );
    Engine.emit('showCustomHeader', actions);
  }

  rowIndex(record: MessageRecord): number {
    return this.itemIds.indexOf(record.queue_id !== undefined ? `queue-${text(record.queue_id)}` : (record.id as number));
  }

  private fontSizeChanged(size: number): void {
    const length = this.scrollView.getLength();
    for (let index = 0; index < length; index++) {
      const row = this.scrollView.get(index) as (Renderable & { setFontSize?: (size: number) => void; setProperties?: (p: Record<string, string>) => void; hasClass?: (name: string) => boolean }) | undefined;
      if (row instanceof MessageBubble) row.setFontSize(size);
      else if (row?.hasClass?.('custom-font-size')) row.setProperties?.({ fontSize: `${size}px` });
    }
    this.bar.setFontSize(size);
    setTimeout(() => this.scrollView.reflowLayout(), FONT_REFLOW_MS);
  }
}

function afterFrames(count: number, then: () => void): void {
  if (count <= 0) return then();
  requestAnimationFrame(() => afterFrames(count - 1, then));
}

function recordsLength(data: unknown): number {
  return Array.isArray(data) ? data.length : 0;
}

function bubbleIsPending(record: MessageRecord): boolean {
  return record.queue_id !== undefined && record.queue_id !== null && record.queue_id !== '';
}

