/*
 * Lists migration entries 60 to 76, the end of the joined list, as data that `execute` runs later.
 * Most add columns or tables and ask for the data again, while 61, 73 and 76 hold no statement and
 * exist for their result alone. Entry 73 is the one that returns `restorefulldata`, for which the
 * runner stores `lastupdate` as 1 instead of setting `restoredata`.
 */
import { change, changeOrDuplicate, noStatement, type Entry } from './execute';
import { purgeDeletedEntry } from './purgeDeleted';
import { addColumns, createNamedIndex, createTable, statement } from './sql';

/**
 * A new entry goes at the end, and `LAST_MIGRATION` must rise with it, because a newly created
 * database stores that constant as its index. The order inside entry 66 matters: `message` must
 * give up the name `author_deleted` before a column of that name is added. The other way round,
 * the addition would fail as a duplicate column, the batch would be undone and the entry would
 * still count as done. Entry 66 also needs 62, which gave `chat_message` the column it renames.
 */
export const entries60to76: Entry[] = [
  /* 60 */ changeOrDuplicate(addColumns('newsitem_file', 'name VARCHAR')),
  /* 61 */ noStatement('restoredata'),
  /* 62 */ changeOrDuplicate(addColumns('chat_message', 'author_deleted BOOLEAN')),
  /* 63 */ changeOrDuplicate(addColumns('comment', 'locked BOOLEAN')),
  /* 64 */ purgeDeletedEntry,
  /* 65 */ changeOrDuplicate(addColumns('message', 'recipient_deleted BOOLEAN')),
  /* 66: `message` has had `author_deleted` since its creation; the name now means the author's deletion */
  changeOrDuplicate(
    statement('ALTER TABLE chat_message RENAME COLUMN author_deleted TO message_deleted'),
    statement('ALTER TABLE message RENAME COLUMN author_deleted TO message_deleted'),
    addColumns('message', 'author_deleted BOOLEAN'),
  ),
  /* 67 */ changeOrDuplicate(addColumns('event', 'canceldate DATETIME NULL')),
  /* 68 */ changeOrDuplicate(addColumns('chat_message', 'recipient_deleted BOOLEAN DEFAULT 0')),
  /* 69 */ changeOrDuplicate(
    createTable(
      'session',
      'id INT PRIMARY KEY',
      'uuid VARCHAR',
      'current BOOL',
      'imei VARCHAR',
      'login_type INT',
      'type, name, model, platform, app_version VARCHAR',
      'lastrequest, creationdate, lastupdate, deleted INT',
    ),
  ),
  /* 70 */ changeOrDuplicate(addColumns('comment', 'parent_id INT DEFAULT 0')),
  /* 71 */ changeOrDuplicate(addColumns('user', 'uuid VARCHAR'), addColumns('comment', 'tag_data VARCHAR')),
  /* 72 */ changeOrDuplicate(['newsitem', 'event', 'applink'].flatMap((table) => addColumns(table, 'detected_language VARCHAR'))),
  /* 73 */ noStatement('restorefulldata'),
  /* 74 */ change(
    'restoredata',
    createTable(
      'user_status',
      'id INT PRIMARY KEY',
      'uuid VARCHAR',
      'custom_status_id integer',
      'custom_status_uuid VARCHAR',
      'user_id integer',
      'user_uuid VARCHAR',
      'creationdate, lastupdate, deleted INT',
    ),
    createTable(
      'custom_status',
      'id INT PRIMARY KEY',
      'uuid VARCHAR',
      'label, color TEXT',
      'default_status BOOLEAN',
      'creationdate, lastupdate, deleted INT',
    ),
    createNamedIndex('user_status_custom_status_id', 'user_status', ['custom_status_id']),
    createNamedIndex('user_status_custom_status_uuid', 'user_status', ['custom_status_uuid']),
    createNamedIndex('user_status_deleted', 'user_status', ['deleted']),
    createNamedIndex('custom_status_deleted', 'custom_status', ['deleted']),
  ),
  /* 75 */ changeOrDuplicate(
    createTable('user_block', 'id INT UNIQUE PRIMARY KEY', 'uuid, user_uuid, target_uuid VARCHAR', 'creationdate, lastupdate, deleted INT'),
  ),
  /* 76: the next synchronisation brings the menu link of the timeline */ noStatement('restoredata'),
];
