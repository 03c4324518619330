import type { SqlResult } from '@platform/sql';
import { defineModel, type ModelBody } from '../../store/ModelModule';
import { invitationField, noteQueueField, type Me } from '../members/memberFields';
import { answer, execute, type RowId } from '../../store/query';
import { raw, sql, type SqlPart } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** The display name as the member list sorts it: first name and name, or the name alone. */
const DISPLAY_NAME = raw("CASE WHEN u.firstname IS NOT NULL AND u.firstname != '' THEN u.firstname || ' ' || u.name ELSE u.name END");

/**
 * The visible members of a chat with what the viewing member knows of each: connection, alert,
 * note, a note edit that waits, an open invitation. The chat's leader first, then by display name.
 */
function memberList(me: Me, chatId: RowId): SqlPart {
  // Display name, note and connection keep this list's own rules, which differ from the other
  // member lists' for a missing name, several notes and several connections.
  return sql`SELECT u.id, u.firstname, u.name, u.function, u.picture_thumb, cu.name AS customerName,
      uc.id AS connection_id, CASE WHEN uc.id IS NULL THEN 0 ELSE 1 END AS is_connection,
      CASE WHEN uc.id IS NULL THEN NULL WHEN uc.user_id = ${me} THEN uc.user_alert ELSE uc.connection_alert END AS alert,
      (SELECT n.note FROM user_note n WHERE n.object_type = 'user' AND n.object_id = u.id AND n.deleted = 0 AND n.note != ''
        ORDER BY n.lastupdate DESC LIMIT 1) AS note,
      ${noteQueueField},
      ${invitationField(me, 'creationdate', 'mcreationdate', 'm.creationdate')}
    FROM chat_member cm JOIN user u ON u.id = cm.user_id LEFT JOIN customer cu ON cu.id = u.customer_id
    LEFT JOIN user_connection uc ON uc.rowid = (SELECT x.rowid FROM user_connection x WHERE x.deleted = 0 AND u.id != ${me}
      AND ((x.user_id = ${me} AND x.connection_id = u.id) OR (x.user_id = u.id AND x.connection_id = ${me})) LIMIT 1)
    WHERE cm.chat_id = ${chatId} AND u.id > 0 AND u.deleted = 0 AND u.hidden = 0 AND (cu.id IS NULL OR (cu.deleted = 0 AND cu.hidden = 0))
    GROUP BY u.id ORDER BY u.id = (SELECT leader_id FROM chat WHERE id = ${chatId}) DESC, ${DISPLAY_NAME} COLLATE NOCASE ASC`;
}

/** Who is in each chat; a synchronisation that brings members replaces the whole table. */
export const ChatMember = defineModel('ChatMember', {
  extraIndexes: [['chat_id', 'user_id']],

  load(chatId: RowId, callback: (result: SqlResult) => void): void {
    answer(execute(memberList(signedInMemberId(), chatId)), callback);
  },
} satisfies ModelBody);
