import { Engine } from '@platform/engine/Engine';
import { br2nl, escapeMarkup, striptags } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { ChatMessage } from '@src/models/chats/ChatMessage';
import { Message } from '@src/models/chats/Message';
import { copyText } from '@src/services/copyText';
import { Utilities } from '@src/services/Utilities';
import type { CustomHeaderButton } from '../CustomHeader';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { isMediaRecord, type MessageRecord } from './DetailViewItem';

export interface BubbleActionsHost {
  readonly group: boolean;
  readonly me: number | null;
  /** After a deletion: the list lays its rows out again. */
  deleted(): void;
}

/** The message's text as the member copies it: its line breaks kept, its markup gone. */
export function copiedText(record: MessageRecord): string {
  return striptags(br2nl(String(record.message ?? ''))).trim();
}

function deleteMessage(host: BubbleActionsHost, record: MessageRecord): void {
  const remove = host.group ? ChatMessage.delete.bind(ChatMessage) : Message.delete.bind(Message);
  remove(
    Number(record.id),
    () => {
      Toast.show('', _('message_deleted'));
      DatabaseManager.sync();
      host.deleted();
    },
    (failure: unknown) => {
      const message = (failure as { message?: unknown } | null | undefined)?.message;
      if (typeof message === 'string' && message !== '') Toast.show('', message);
      else Toast.show(_('no_internet_title'), _('no_internet_message_delete'));
    },
  );
}

/**
 * What a long press on a message offers in the title bar: a report of someone else's message in a
 * group chat, a copy of a text, and the deletion of the member's own stored message (not of an
 * invitation, nor of one already deleted). The deletion always asks first, in a browser too.
 */
export function bubbleActions(host: BubbleActionsHost, record: MessageRecord): CustomHeaderButton[] {
  const own = host.me !== null && Number(record.user_id) === host.me;
  const pending = record.queue_id !== undefined && record.queue_id !== null && record.queue_id !== '';
  const entries: CustomHeaderButton[] = [];
  if (host.group && !own && !pending) {
    entries.push({
      icon: 'dots-vertical',
      buttonCallback: () => Utilities.showActionSheet({ choices: [{ title: _('report'), callback: () => Utilities.showReportModal('ChatMessage', Number(record.id)) }] }),
    });
  }
  if (!isMediaRecord(record)) {
    entries.push({
      icon: 'content-copy',
      buttonCallback: () => {
        Engine.emit('hideCustomHeader');
        void copyText(copiedText(record));
      },
    });
  }
  // A pending message has no id on the server yet: it goes when it is sent, and is deleted then.
  if (own && !pending && record.type !== 'invite' && Number(record.message_deleted) !== 1) {
    entries.push({
      icon: 'delete-forever',
      buttonCallback: () => {
        Engine.emit('hideCustomHeader');
        Modal.confirm(escapeMarkup(_('message_delete_title')), escapeMarkup(_('message_delete_text')), () => deleteMessage(host, record));
      },
    });
  }
  return entries;
}
