import type { ChatMessageRow, ChatRow, MessageRow, UserRow } from '@core/database/rows';
import type { SomeColumns } from '../../store/rowTypes';
import type { SearchFilters } from './ChatSearch';

/**
 * The rows of the conversation lists, the message search and the chat's members as the models
 * answer them (`loadList` of `Chat` and `Message`, `findChats` and `findMessages`, `loadChatById`
 * and `load` of `ChatMember`).
 */

/** A conversation with its newest message and its counts. */
export type ConversationListRow = SomeColumns<ChatRow, 'name' | 'picture_thumb'> &
  SomeColumns<MessageRow, 'message' | 'type' | 'file_name' | 'creationdate' | 'object_type' | 'object_id'> & {
    /** The chat, or the other member (null for the club's own messages). */
    id?: number | null;
    /** The author of the newest message; -1 is the club. */
    user_id?: number | null;
    user_firstname?: string | null;
    user_name?: string | null;
    unread_count?: number | null;
    /** Messages of the conversation still waiting in the queue. */
    queueCount?: number | null;
    status_label?: string | null;
    status_color?: string | null;
  };

/** One hit of the message search. */
export type MessageSearchHit = SomeColumns<MessageRow, 'message' | 'creationdate' | 'recipient_id' | 'author_id'> &
  SomeColumns<ChatMessageRow, 'chat_id'> & {
    id?: number;
    /** "single" on every private hit, the message's type on group hits. */
    type?: string | null;
    /** The author; -1 is the club. */
    user_id?: number | null;
    author_firstname?: UserRow['firstname'] | null;
    author_name?: UserRow['name'] | null;
    author_picture?: UserRow['picture_thumb'] | null;
    chat_name?: ChatRow['name'] | null;
    chat_icon?: ChatRow['picture_thumb'] | null;
    /** The search the hit was found by, handed to the conversation that opens at it. */
    filters?: SearchFilters;
  };

/** A chat with the number of its members on the device. */
export type ChatWithCount = SomeColumns<ChatRow, 'id' | 'name' | 'leader_id' | 'picture_thumb'> & { member_count?: number | null };

/** A visible member of a chat with the viewer's relation to them. */
export type ChatMemberRow = SomeColumns<UserRow, 'id' | 'firstname' | 'name' | 'picture_thumb'> & {
  customerName?: string | null;
  connection_id?: number | null;
  is_connection?: number | null;
  alert?: number | null;
  note?: string | null;
  notequeue?: string | null;
  mcreationdate?: number | null;
};
