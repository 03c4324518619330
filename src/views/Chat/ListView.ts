import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import type { EventName, BusEvents } from '@platform/engine/bus';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import { Chat } from '@src/models/chats/Chat';
import { Message } from '@src/models/chats/Message';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { el } from './listParts';
import { CONVERSATION_ROW_HEIGHT, ListViewItem, type ConversationKind } from './ListViewItem';

export interface ConversationListOptions extends BaseListOptions {
  type: ConversationKind;
}

/** The bus events that refresh a list of each kind while its route is the active one. */
const REFRESHED_BY: Record<ConversationKind, readonly EventName<BusEvents>[]> = {
  single: ['Message.unreadCount', 'Message.updated', 'User.updated'],
  group: ['Chat.unreadCount', 'Chat.updated', 'ChatMessage.updated', 'ChatRead.updated', 'Setting.updated', 'User.updated'],
};

const ROUTE: Record<ConversationKind, string> = { single: 'messageList', group: 'chatList' };

/**
 * The member's conversations of one kind, newest activity first: the private inbox (`type`
 * "single", one row per member and one for the club's own messages) or the group chats. A visit
 * reloads the list and the screen slides in at once with the rows it had; while the list is the
 * active route the models' news keeps it current. The title bar offers a new conversation (inbox)
 * or the chats' notification settings, and the message search.
 */
export class ListView extends BaseListView<ConversationListOptions> {
  static override DEFAULT_OPTIONS: Partial<ConversationListOptions> = { type: 'group', lazyIncrement: 30, rowHeight: CONVERSATION_ROW_HEIGHT };

  /** `type` of the page entry: "single" for the inbox, else the group chats. */
  constructor(options: PageOptions = {}) {
    super({ type: options.type === 'single' ? 'single' : 'group' });
    this.disableOverscroll = true;
    for (const name of REFRESHED_BY[this.kind]) {
      this.listen(name, () => {
        if (Router.activeRoute() === ROUTE[this.kind]) this.throttleUpdate();
      });
    }
  }

  get kind(): ConversationKind {
    return this.options.type === 'single' ? 'single' : 'group';
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.update(() => {
      if (params.trigger === 'notification') this.scrollView.goToFirstPage(true);
    });
    const kind = this.kind;
    Engine.nextTick(() => {
      if (kind === 'single') {
        Engine.emit('showActionButton', { icon: 'message-plus', id: `chat-${kind}-add`, callback: () => Router.navigate('userSelectList', { nextRoute: 'messageDetail' }) });
      } else {
        Engine.emit('showActionButton', { icon: 'cog', id: 'chat-notification-settings', callback: () => Router.navigate('otherSettings', { scroll: true }) });
      }
      Engine.emit('showActionButton', { icon: 'magnify', id: 'chat-search', callback: () => Router.navigate('messageSearch', { type: kind }) });
    });
    done();
  }

  override loadData(): void {
    const loaded = (result: SqlResult): void => {
      this.data = result;
      this.prepareData();
    };
    if (this.kind === 'single') Message.loadList(this.lazyLoaded, loaded);
    else Chat.loadList(this.lazyLoaded, loaded);
  }

  override createItem(record: ListRecord): ListRow {
    const row = new ListViewItem(this.kind);
    row.update(record);
    row.pipe(this.scrollView);
    return row;
  }

  override createPlaceholder(): Surface {
    const row = new Surface({ size: [undefined, Layout.message.messageSize], classes: ['message', 'conversation-placeholder'] });
    row.setContent(el('div', 'text', _('no_chats')));
    row.pipe(this.scrollView);
    return row;
  }
}
