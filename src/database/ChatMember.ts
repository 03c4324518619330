import type { SqlResult } from '@platform/sql';
import { defineModel, type ModelBody } from './ModelModule';
import { answer, memberId, numbered, selectResult, type RowId } from './conversations/sql';

/** The display name as the member list sorts it: first name and name, or the name alone. */
const DISPLAY_NAME = "CASE WHEN u.firstname IS NOT NULL AND u.firstname != '' THEN u.firstname || ' ' || u.name ELSE u.name END";

/**
 * The visible members of a chat with what the viewing member knows of each: connection, alert,
 * note, a note edit that waits, an open invitation. The chat's leader first, then by display name.
 */
const MEMBER_LIST =
  'SELECT u.id, u.firstname, u.name, u.function, u.picture_thumb, cu.name AS customerName, ' +
  'uc.id AS connection_id, CASE WHEN uc.id IS NULL THEN 0 ELSE 1 END AS is_connection, ' +
  'CASE WHEN uc.id IS NULL THEN NULL WHEN uc.user_id = ?1 THEN uc.user_alert ELSE uc.connection_alert END AS alert, ' +
  "(SELECT n.note FROM user_note n WHERE n.object_type = 'user' AND n.object_id = u.id AND n.deleted = 0 AND n.note != '' " +
  'ORDER BY n.lastupdate DESC LIMIT 1) AS note, ' +
  "(SELECT q.data FROM queue q WHERE q.event = 'UserNote.processNoteQueue' AND q.model_id = u.id ORDER BY q.rowid DESC LIMIT 1) AS notequeue, " +
  "(SELECT i.creationdate FROM message i WHERE i.type = 'invite' AND i.author_id = ?1 AND i.recipient_id = u.id AND i.deleted = 0 " +
  "AND (i.status IS NULL OR i.status != 'accepted') ORDER BY i.creationdate DESC LIMIT 1) AS mcreationdate " +
  'FROM chat_member cm JOIN user u ON u.id = cm.user_id LEFT JOIN customer cu ON cu.id = u.customer_id ' +
  'LEFT JOIN user_connection uc ON uc.rowid = (SELECT x.rowid FROM user_connection x WHERE x.deleted = 0 AND u.id != ?1 ' +
  'AND ((x.user_id = ?1 AND x.connection_id = u.id) OR (x.user_id = u.id AND x.connection_id = ?1)) LIMIT 1) ' +
  'WHERE cm.chat_id = ?2 AND u.id > 0 AND u.deleted = 0 AND u.hidden = 0 AND (cu.id IS NULL OR (cu.deleted = 0 AND cu.hidden = 0)) ' +
  `GROUP BY u.id ORDER BY u.id = (SELECT leader_id FROM chat WHERE id = ?2) DESC, ${DISPLAY_NAME} COLLATE NOCASE ASC`;

/** Who is in each chat; a synchronisation that brings members replaces the whole table. */
export const ChatMember = defineModel('ChatMember', {
  extraIndexes: [['chat_id', 'user_id']],

  load(chatId: RowId, callback: (result: SqlResult) => void): void {
    answer(selectResult(...numbered(MEMBER_LIST, [memberId(), chatId])), callback);
  },
} satisfies ModelBody);
