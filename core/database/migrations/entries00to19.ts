/*
 * Describes the first twenty steps that bring an old club database up to date, as data that a
 * migration runner carries out. The helpers from `./sql` build lists of statements, and `change`
 * joins them into one entry with the result it reports, such as `restoredata`. `noStatement` makes
 * an entry that reports a result without touching the schema. Entries 1 and 2 are written out as
 * steps, because they also remove keys from the key store. Later entries build on earlier ones:
 * entry 10 indexes the `enddate` that entry 5 adds, and entry 19 indexes the `queue` table that
 * entry 10 creates.
 */
import { change, noStatement, type Entry } from './execute';
import { addColumns, createIndexes, createNamedIndex, createTable, statement } from './sql';

/** The tables the oldest stored databases already have, which entry 6 gives a `lastupdate`. */
const FIRST_TABLES = [
  'club', 'customer', 'event', 'event_picture', 'match', 'match_has_players', 'message',
  'newsitem', 'player', 'user', 'user_attends_event', 'user_attends_match', 'user_connection',
];

/**
 * An entry's position is its index, and databases store the index of the last entry they ran. One
 * that holds `'12'` goes on with entry 13, so inserting, removing or reordering entries here would
 * make stored databases skip a change or repeat one. Repeating is not harmless: entry 17 fails
 * when its table exists. Within an entry the statements keep their order, so a table comes before
 * its indexes and, in entry 13, `read_local` before the updates that fill it. A statement that
 * fails undoes those before it in the same batch.
 */
export const entries00to19: Entry[] = [
  /* 0 */ change(undefined, addColumns('newsitem', 'sponsor_id integer')),
  /* 1: without `lastupdate` the next synchronisation counts as the database's first. The row is
     deleted in the batch, so that it goes with the columns; the key store then forgets it too. */
  {
    failures: 'pass',
    steps: [
      {
        batch: [
          ...addColumns('user', 'telephone string'),
          ...addColumns('event', 'date integer'),
          statement('DELETE FROM storage WHERE name = ?', ['lastupdate']),
        ],
      },
      { removeKeys: ['lastupdate'] },
    ],
  },
  /* 2: these keys could outlive the loss of the database file under an earlier web-view runtime. */
  { result: 'reinit', failures: 'pass', steps: [{ removeKeys: ['databaseCreated', 'lastMigration', 'lastupdate'] }] },
  /* 3 */ change(
    'restoredata',
    addColumns('user_attends_event', 'certain boolean', 'guests integer'),
    addColumns('customer', 'meta_keywords string'),
    addColumns('user_attends_match', 'certain boolean', 'guests integer'),
  ),
  /* 4 */ change(
    'restoredata',
    addColumns('user', 'additional_info text'),
    addColumns('event', 'type string'),
    createTable(
      'event_picture',
      'id INT PRIMARY KEY',
      'picture, picture_thumb VARCHAR',
      'height, width, event_id, user_id integer',
      'creationdate, downloaded, deleted INT',
    ),
  ),
  /* 5 */ change('restoredata', addColumns('event', 'enddate INT')),
  /* 6 */ change('restoredata', FIRST_TABLES.flatMap((table) => addColumns(table, 'lastupdate INT'))),
  /* 7: a complete reset of the database */ noStatement('reinit'),
  /* 8 */ change('restoredata', addColumns('event', 'attendanceenddate INT')),
  /* 9 */ change(
    'restoredata',
    addColumns('event', 'author_id INT'),
    addColumns('newsitem', 'author_id INT', 'social_sharing boolean'),
    addColumns('user', 'social_contribution INT', 'twitter_profile, linkedin_profile string'),
  ),
  /* 10 */ change(
    'restoredata',
    createTable(
      'chat',
      'id INT PRIMARY KEY',
      'name VARCHAR',
      'leader_id integer',
      'picture, picture_thumb VARCHAR',
      'creationdate, lastupdate, deleted INT',
    ),
    createTable('chat_member', 'chat_id, user_id integer'),
    createTable(
      'chat_message',
      'id INT PRIMARY KEY',
      'chat_id, author_id integer',
      'message, type, image, image_thumb, image_preview, image_local, image_thumb_local VARCHAR',
      'image_width, image_height integer',
      'app_creationdate, creationdate, lastupdate, deleted INT',
    ),
    createTable('queue', 'model_id int', 'event, data VARCHAR', 'last_attempt INT'),
    createIndexes('chat', 'deleted', 'creationdate'),
    createIndexes('chat_message', 'chat_id', 'deleted', 'creationdate', 'app_creationdate'),
    createIndexes('club', 'deleted'),
    createIndexes('customer', 'name', 'deleted'),
    createIndexes('event', 'date', 'publicationdate', 'enddate', 'deleted'),
    createIndexes('event_picture', 'event_id', 'deleted', 'creationdate'),
    createIndexes('match', 'date', 'publicationdate', 'creationdate', 'deleted'),
    createIndexes('match_has_players', 'match_id'),
    createIndexes('message', 'author_id', 'recipient_id', 'creationdate', 'deleted'),
    createIndexes('newsitem', 'publicationdate', 'creationdate', 'deleted'),
    createIndexes('user', 'customer_id', 'deleted'),
    createIndexes('user_attends_event', 'user_id', 'event_id', 'deleted'),
    createIndexes('user_attends_match', 'user_id', 'match_id', 'deleted'),
    createIndexes('user_connection', 'user_id', 'connection_id', 'deleted'),
  ),
  /* 11 */ change(
    'restoredata',
    createTable(
      'bulletin_board_item',
      'id INT PRIMARY KEY',
      'user_id integer',
      'active INT',
      'category, title VARCHAR',
      'text TEXT',
      'link VARCHAR',
      'enddate, closeddate, creationdate, lastupdate, deleted INT',
    ),
    createIndexes('bulletin_board_item', 'creationdate', 'deleted'),
    createTable(
      'bulletin_board_picture',
      'id INT PRIMARY KEY',
      'bulletin_board_item_id integer',
      'picture, picture_thumb VARCHAR',
      'height, width, downloaded integer',
      'creationdate, lastupdate, deleted INT',
    ),
    createIndexes('bulletin_board_picture', 'bulletin_board_item_id', 'creationdate', 'deleted'),
    addColumns('message', 'in_response_to_id INT', 'object_type VARCHAR', 'object_id INT'),
  ),
  /* 12 */ change(
    'restoredata',
    addColumns('user', 'facebook_profile VARCHAR'),
    addColumns('user_connection', 'user_alert, connection_alert boolean'),
  ),
  /* 13: everything stored so far counts as read; what the synchronisation brings later does not,
     since it never writes the `_local` columns. */
  change(
    'restoredata',
    addColumns('newsitem', 'social_sharing_link, read_local VARCHAR'),
    addColumns('event', 'read_local VARCHAR'),
    statement('UPDATE newsitem SET read_local = 1'),
    statement('UPDATE event SET read_local = 1'),
  ),
  /* 14 */ change(
    'restoredata',
    addColumns('user_connection', 'user_alert_send, connection_alert_send boolean'),
    addColumns('event', 'social_sharing boolean', 'social_sharing_link VARCHAR'),
    addColumns('bulletin_board_item', 'board_id VARCHAR'),
    addColumns('user', 'extra_field_1, extra_field_2, extra_field_3, extra_field_4 TEXT'),
    createTable(
      'read',
      'id INT PRIMARY KEY',
      'model VARCHAR',
      'object_id, user_id integer',
      'creationdate, lastupdate, deleted INT',
    ),
    createIndexes('read', 'creationdate', 'deleted'),
  ),
  /* 15 */ noStatement('restoredata'),
  /* 16 */ noStatement(),
  /* 17 */ change(
    'restoredata',
    createTable('social_connect_views', 'click_origin VARCHAR', 'object_id integer', 'object_type VARCHAR', 'referring_user_id integer'),
    createNamedIndex('object_idx', 'social_connect_views', ['object_id', 'object_type'], { unique: true, always: true }),
  ),
  /* 18 */ change(
    'restoredata',
    createTable(
      'user_note',
      'id INT PRIMARY KEY',
      'object_type VARCHAR',
      'object_id integer',
      'note TEXT',
      'creationdate, lastupdate, deleted INT',
    ),
    createIndexes('user_note', 'object_id', 'object_type', 'deleted'),
  ),
  /* 19 */ change(
    'restoredata',
    createTable('log', 'type VARCHAR', 'log TEXT', 'creationdate, synced INT'),
    createIndexes('log', 'synced'),
    createIndexes('queue', 'model_id'),
    createTable(
      'chat_read',
      'id INT PRIMARY KEY',
      'chat_id, user_id integer',
      'lastread, creationdate, lastupdate, deleted INT',
    ),
    createNamedIndex('chat_read_unique_idx', 'chat_read', ['chat_id', 'user_id'], { unique: true }),
    createIndexes('chat_read', 'chat_id', 'user_id', 'lastread'),
  ),
];
