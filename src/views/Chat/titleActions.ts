import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import type { SqlRow } from '@platform/sql';
import type { ActionButton } from '@src/busEvents';
import { escapeMarkup, markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Message } from '@src/models/chats/Message';
import { User } from '@src/models/members/User';
import { Router } from '@src/Router';
import { chooseFontSize, FONT_SIZES, fontSizePixels, storedFontSize, type FontSizeChoice } from '@src/services/fontSize';
import { Utilities } from '@src/services/Utilities';
import { backWhenFree } from '../backWhenFree';
import { _markup } from '../markup';
import type { CustomHeaderButton } from '../CustomHeader';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import type { InvitationParams } from './invitations';

/** What the title-bar actions need of the conversation. */
export interface TitleActionsHost {
  readonly chatId: number;
  readonly group: boolean;
  /** The conversation's display name. */
  displayName(): string;
  /** Keeps the other member of a private conversation for the bubbles and the submenu. */
  setCounterpart(member: SqlRow | undefined): void;
  sendConnectionInvite(params: InvitationParams): void;
  /** Whether the conversation is still the one shown (an answer for an earlier one changes nothing). */
  showing(chatId: number): boolean;
}

const FONT_FIELD = 'chat-font-size';
/** The conversation leaves once the toast of its deletion shows. */
const LEAVE_AFTER_MS = 200;

/** The text size dialog: one choice per size, each in its own size; OK keeps the choice and applies it. */
export function showFontSizeDialog(): void {
  const current = storedFontSize();
  const choices = FONT_SIZES.map((choice) => {
    const checked = choice === current ? ' checked' : '';
    return markup`<label class="font-size-choice" style="font-size: ${fontSizePixels(choice)}px"><input type="radio" name="${FONT_FIELD}" value="${choice}" id="${FONT_FIELD}-${choice}"${checked}> ${_(choice)}</label>`;
  });
  Modal.confirm(escapeMarkup(_('chat_text_size')), markup`<div class="font-size-choices">${choices}</div>`, () => {
    const chosen = document.querySelector<HTMLInputElement>(`input[name="${FONT_FIELD}"]:checked`)?.value;
    if (chosen && (FONT_SIZES as readonly string[]).includes(chosen)) chooseFontSize(chosen as FontSizeChoice);
  });
}

function deleteConversation(host: TitleActionsHost): void {
  Modal.confirm(escapeMarkup(_('inbox_delete_title')), _markup('inbox_delete_text', { name: host.displayName() }), () => {
    Loading.show();
    Message.deleteInbox(
      host.chatId,
      () => {
        Toast.show('', _('inbox_deleted'));
        DatabaseManager.sync();
        Loading.hide();
        // The first back closes the submenu, the second leaves the conversation.
        setTimeout(() => {
          Router.back();
          backWhenFree();
        }, LEAVE_AFTER_MS);
      },
      (failure: unknown) => {
        Loading.hide();
        const message = (failure as { message?: unknown } | null | undefined)?.message;
        if (typeof message === 'string' && message !== '') Toast.show('', message);
        else Toast.show(_('no_internet_title'), _('no_internet_message_delete'));
      },
    );
  });
}

/** The submenu of a private conversation, by what the member is to the signed-in member. */
export function submenuEntries(host: TitleActionsHost, member: SqlRow): CustomHeaderButton[] {
  const connections = config.hasModule('connections');
  const connected = Boolean(member.connection_id);
  const blocked = Boolean(member.is_blocked_by) || Boolean(member.is_blocking);
  const entries: CustomHeaderButton[] = [
    { icon: 'trash-can', buttonCallback: () => deleteConversation(host) },
    { icon: 'format-size', buttonCallback: () => showFontSizeDialog() },
  ];
  if (connections && (connected || Boolean(member.mcreationdate))) entries.push({ icon: 'clipboard-text', buttonCallback: () => Utilities.openNote(Number(member.id)) });
  if (connections && !blocked && connected) {
    entries.push({
      icon: 'account-switch',
      buttonCallback: () => {
        Router.back();
        Router.navigate('colleagueSelect', { id: host.chatId });
      },
    });
  }
  if (connections && !blocked && !connected) {
    entries.push({
      icon: 'account-plus',
      buttonCallback: () => host.sendConnectionInvite({ id: Number(member.id), user_name: Utilities.getUserName(member as never) }),
    });
  }
  return entries;
}

function showButtons(buttons: ActionButton[]): void {
  Engine.emit('beforeRouteChange', undefined);
  Engine.emit('showActionButtons', buttons);
}

/**
 * The title bar's buttons of a conversation: search, members and text size for a group chat; the
 * submenu and search for a private conversation, once its member is found on the device (the
 * organisation's channel and a member the device does not have get none).
 */
export function requestTitleActions(host: TitleActionsHost): void {
  const { chatId } = host;
  if (host.group) {
    showButtons([
      { id: 'chat-search', icon: 'magnify', callback: () => Router.navigate('messageSearchList', { type: 'group', chat_id: chatId }) },
      { id: 'userlist', icon: 'account-multiple', callback: () => Router.navigate('chatUserList', { id: chatId }) },
      { id: 'font-size', icon: 'format-size', callback: () => showFontSizeDialog() },
    ]);
    return;
  }
  if (chatId === -1) return;
  User.loadById(chatId, (result) => {
    if (!host.showing(chatId)) return;
    const member = result.rows[0] as SqlRow | undefined;
    host.setCounterpart(member);
    if (!member?.id) return;
    showButtons([
      { id: 'submenu', icon: 'dots-vertical', callback: () => Engine.emit('showCustomHeader', submenuEntries(host, member)) },
      { id: 'chat-search', icon: 'magnify', callback: () => Router.navigate('messageSearchList', { type: 'single', chat_id: chatId }) },
    ]);
  });
}
