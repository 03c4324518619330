import { config } from '@core/config';
import type { SqlRow } from '@platform/sql';
import { escapeMarkup, markup, NO_MARKUP, type Markup } from '@src/helpers/markup';
import { capitalize } from '@src/helpers/text';
import { _, i18n } from '@src/i18n/i18n';
import { Message } from '@src/models/chats/Message';
import { User } from '@src/models/members/User';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import { _markup } from '../markup';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';

/** An invitation (the recipient alone) or an introduction (with the introduced colleague), as a route or the submenu gives it. */
export interface InvitationParams {
  /** The recipient: the member the conversation is with. */
  id: number | string;
  user_name?: unknown;
  user_id?: unknown;
  chatName?: unknown;
  colleague_id?: unknown;
  colleague_name?: unknown;
  colleague_function?: unknown;
  colleague_company?: unknown;
  colleague_company_id?: unknown;
  object_type?: unknown;
  object_id?: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The recipient's display name as the parameters give it. */
function recipientName(params: InvitationParams): string {
  return Utilities.getUserName({ user_name: params.user_name ?? params.chatName } as never) || text(params.chatName);
}

/**
 * The text of an invitation or an introduction. It is a message's markup: the names that go into
 * it (the recipient's, and the introduced colleague's by the template) are escaped.
 */
export function invitationText(params: InvitationParams): string {
  if (!params.colleague_id) return escapeMarkup(_('connection_request_default_text'));
  const company = text(params.colleague_company);
  // A message's markup by design: the names go in escaped, the message sanitiser sees the rest.
  const introduction = i18n.html('introduction_message_text', {
    connection_id: text(params.colleague_id),
    connection_name: text(params.colleague_name),
    connection_function: text(params.colleague_function),
    connection_company_id: text(params.colleague_company_id),
    connection_company_name: company ? ` ${company}` : '',
  });
  return `${escapeMarkup(_('dear'))} ${escapeMarkup(recipientName(params))}, \n\n${introduction}`;
}

/** Sends an invitation or introduction straight to the server, and tells the member how it went. */
export function sendConnectionInvite(params: InvitationParams): void {
  const introduction = Boolean(params.colleague_id);
  const name = recipientName(params);
  Loading.show();
  const reference = params.object_type && params.object_id ? { object_type: params.object_type, object_id: params.object_id } : undefined;
  Message.send(
    invitationText(params),
    Number(params.id),
    introduction ? Number(params.colleague_id) : '',
    'connect',
    (id, error) => {
      Loading.hide();
      if (id === undefined || id === null) return Modal.show(NO_MARKUP, escapeMarkup(error ?? _('db_error_sending_message')));
      if (introduction) {
        const done = _markup('introduction_created_text', {
          connection_id: text(params.colleague_id),
          connection_name: text(params.colleague_name),
          recipient_id: text(params.user_id),
          recipient_name: name,
        });
        return Modal.show(escapeMarkup(_('introduction_created')), done);
      }
      Modal.custom(escapeMarkup(_('invite_sent')), markup`${_('invite_sent_to')}<br>${name}`, [
        { id: 'connection-invite-note', text: escapeMarkup(capitalize(_('note'))), primary: true, replace: true, callback: () => Utilities.openNote(Number(params.id)) },
        { id: 'connection-invite-skip', text: escapeMarkup(capitalize(_('skip'))) },
      ]);
    },
    reference,
  );
}

/** What the member can do with a new connection, for the dialog after an accepted invitation. */
function connectionDialog(member: SqlRow): Markup {
  const can = [_('add_connection_notes')];
  if (config.hasModule('birthday-notification') && member.birthday) can.push(_('receive_birthday_notification'));
  if (config.hasModule('connection-alert') && Number(member.alert_send) && config.settings['notification-connection-alert']) can.push(_('receive_connection_alerts'));
  can.push(_('introduce_connection'));
  return markup`${[_markup('connection_with', { author: text(member.name_search) })]}:<br><ul>${can.map((line) => markup`<li>${line}</li>`)}</ul>`;
}

/** Accepts an invitation to the member; on success the new connection's dialog offers a note. */
export function acceptInvite(record: { id?: unknown; colleague_user_id?: unknown; author_id?: unknown; user_id?: unknown }): void {
  Loading.show();
  Message.acceptInvite(Number(record.id), (connectionId) => {
    if (connectionId === undefined || connectionId === null) {
      Toast.show('', _('something_went_wrong'));
      return Loading.hide();
    }
    const memberId = Number(record.colleague_user_id) || Number(record.author_id ?? record.user_id);
    User.loadById(memberId, (result) => {
      Loading.hide();
      const member = result.rows[0] as SqlRow | undefined;
      if (!member?.id) return;
      Modal.custom(escapeMarkup(_('connection_made')), connectionDialog(member), [
        { id: 'connection-made-note', text: escapeMarkup(capitalize(_('note'))), primary: true, replace: true, callback: () => Utilities.openNote(Number(member.id)) },
        { id: 'connection-made-skip', text: escapeMarkup(capitalize(_('skip'))) },
      ]);
    });
  });
}

/** Accepts the invitation and lets the member pick whom to introduce the inviting member to. */
export function introduceInvite(record: { id?: unknown; author_id?: unknown; user_id?: unknown }): void {
  Loading.show();
  Message.acceptInvite(Number(record.id), () => {
    Loading.hide();
    Router.navigate('colleagueSelect', { id: Number(record.author_id ?? record.user_id) });
  });
}
