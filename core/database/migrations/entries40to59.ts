/*
 * Lists migration entries 40 to 59 as plain data: loading the list changes no database. The index
 * module joins this list with its neighbours, and `execute` later runs an entry's steps against a
 * database. The helpers decide what follows a batch: `change` passes a failure on,
 * `changeOrDuplicate` accepts an existing column and asks for the data again, and `noStatement`
 * leaves only the runner's record to write. Later entries rely on earlier ones, so the order
 * matters: 45 rebuilds the table that 44 created, and 53 adds the `name_search` columns before 54
 * runs.
 */
import { change, changeOrDuplicate, noStatement, type Entry } from './execute';
import { matchReadMarksEntry } from './matchReadMarks';
import { searchNamesEntry } from './searchNames';
import { addColumns, createIndexes, createNamedIndex, createTable, dropTable, statement } from './sql';

/**
 * Shared by entries 44 and 45, so that the `form` table dropped in 45 comes back with the same
 * columns. A change here alters both entries at once, yet a database already past 45 would not get
 * it; such a change needs a new entry. Entry 45 creates no index, and dropping a table in SQLite
 * also drops its indexes, so `form` ends up without the one entry 44 made on `deleted`.
 */
const FORM_COLUMNS = ['id INT PRIMARY KEY', 'name VARCHAR', 'fields TEXT', 'repeating, publicationdate, creationdate, lastupdate, deleted INT'];
/**
 * Used for `comment` and `like`, which both point at their subject through `object_id` and
 * `object_type`. A plain string gives an index on one column, a nested array one index over
 * several columns in that order. For `like` the last item becomes
 * `like_object_id_object_type_deleted_idx` on (object_id, object_type, deleted), which suits a
 * search for the undeleted likes of one object.
 */
const OBJECT_INDEXES = ['object_id', 'object_type', 'deleted', ['object_id', 'object_type', 'deleted']];

/**
 * An entry's place in the joined list is the index a database stores, so entries may not be
 * inserted, removed or swapped: a database that stored 44 resumes at 45 whatever stands there.
 * Under the duplicate-column rule one existing column undoes the whole batch and the entry still
 * counts as done, after which the record is written in a batch of its own. Entries 42 and 51 have
 * no result, so they ask for no new data. Entry 56 is written out because no helper offers the
 * `ignore` rule; it must spread `createIndexes` itself, where the helpers flatten their arguments.
 */
export const entries40to59: Entry[] = [
  /* 40 */ changeOrDuplicate(
    createTable('team', 'id INT PRIMARY KEY', 'name VARCHAR', 'creationdate, lastupdate, deleted INT'),
    createIndexes('team', 'deleted'),
    createTable('team_member', 'uniqid VARCHAR UNIQUE', 'team_id, user_id, deleted INT'),
    createTable('team_leader', 'uniqid VARCHAR UNIQUE', 'team_id, user_id, deleted INT'),
    createTable(
      'media',
      'id INT PRIMARY KEY',
      'uuid VARCHAR',
      'user_id INT',
      'type, filename, image, image_thumb VARCHAR',
      'duration INT',
      'codec VARCHAR',
      'width, height, creationdate, lastupdate, deleted INT',
    ),
    createIndexes('media', 'user_id', 'deleted'),
    createTable(
      'videoreporting_agreement',
      'id INT PRIMARY KEY',
      'team_id INT',
      'name VARCHAR',
      'startdate, enddate INT',
      'frequency VARCHAR',
      'timelimit, retries, creationdate, lastupdate, deleted INT',
    ),
    createIndexes('videoreporting_agreement', 'team_id', 'deleted'),
    createTable(
      'videoreporting_clip',
      'id INT PRIMARY KEY',
      'uuid VARCHAR',
      'media_id, agreement_id, user_id, clip_id INT',
      'type VARCHAR',
      'date INT',
      'stream VARCHAR',
      'creationdate, lastupdate, deleted INT',
    ),
    createIndexes('videoreporting_clip', 'media_id', 'agreement_id', 'user_id', 'deleted'),
  ),
  /* 41 */ changeOrDuplicate(
    addColumns('event', 'attendance_guests, attendance_notes INT'),
    addColumns('match', 'attendance_guests, attendance_notes INT'),
  ),
  /* 42 */ change(
    undefined,
    createIndexes(
      'customer',
      'name COLLATE NOCASE',
      'hidden',
      ['deleted', 'hidden', 'name COLLATE NOCASE'],
      ['deleted', 'hidden', 'name', 'meta_keywords'],
    ),
    createIndexes('message', ['recipient_id', 'author_id', 'type', 'status', 'deleted']),
    createIndexes(
      'user',
      'name COLLATE NOCASE',
      'hidden',
      ['customer_id', 'deleted'],
      ['deleted', 'hidden', 'name COLLATE NOCASE', 'username'],
      ['deleted', 'name COLLATE NOCASE', 'customer_id'],
    ),
    createIndexes('user_connection', ['user_id', 'connection_id', 'deleted']),
    createIndexes('user_note', ['object_id', 'object_type', 'deleted']),
  ),
  /* 43 */ changeOrDuplicate(addColumns('bulletin_board_item', 'category_id INT')),
  /* 44 */ change(
    'restoredata',
    createTable('form', ...FORM_COLUMNS),
    createIndexes('form', 'deleted'),
    createTable('form_data', 'id INT PRIMARY KEY', 'form_id, sentdate, creationdate, lastupdate, deleted INT'),
    createIndexes('form_data', 'form_id', 'deleted'),
    createTable(
      'form_field_data',
      'id INT PRIMARY KEY',
      'form_data_id, user_id INT',
      'key VARCHAR',
      'value TEXT',
      'creationdate, lastupdate, deleted INT',
    ),
    createIndexes('form_field_data', 'form_data_id', 'user_id', 'deleted'),
  ),
  /* 45 */ change('restoredata', dropTable('form'), createTable('form', ...FORM_COLUMNS)),
  /* 46: the images come again now that lazy images were switched off */ noStatement('restoredata'),
  /* 47 */ changeOrDuplicate(
    createTable(
      'comment',
      'id INT PRIMARY KEY',
      'author_id INT',
      'object_type VARCHAR',
      'object_id INT',
      'comment TEXT',
      'creationdate, lastupdate, deleted INT',
    ),
    createIndexes('comment', ...OBJECT_INDEXES),
    createTable('like', 'id INT PRIMARY KEY', 'author_id INT', 'object_type VARCHAR', 'object_id, creationdate, lastupdate, deleted INT'),
    createIndexes('like', ...OBJECT_INDEXES),
    addColumns('newsitem', 'like_enabled, comments_enabled INT'),
  ),
  /* 48 */ changeOrDuplicate(
    addColumns('event', 'attendance_form_id INT'),
    addColumns('match', 'attendance_form_id INT'),
    addColumns('user_attends_event', 'form_data_id INT'),
    addColumns('user_attends_match', 'form_data_id INT'),
  ),
  /* 49: `file` has no key in the schema file and stays in migrated databases only */
  changeOrDuplicate(
    createTable(
      'file',
      'id INT PRIMARY KEY',
      'uuid VARCHAR',
      'user_id INT',
      'name, filename, image, image_thumb, mimetype VARCHAR',
      'size, creationdate, lastupdate, deleted INT',
    ),
    createIndexes('file', 'user_id', 'deleted'),
    addColumns('message', 'file_id INT', 'file, file_name VARCHAR', 'file_size INT'),
    addColumns('chat_message', 'file_id INT', 'file, file_name VARCHAR', 'file_size INT'),
  ),
  /* 50 */ changeOrDuplicate(addColumns('newsitem', 'event_id INT'), addColumns('poll', 'event_id INT')),
  /* 51: the member counts as having agreed to the image download; the key store reads the row at its next load */
  change(undefined, statement('INSERT OR REPLACE INTO storage (name, value) VALUES (?, ?)', ['file-sync-accepted', '1'])),
  /* 52 */ changeOrDuplicate(addColumns('match', 'extra_tickets_enabled BOOLEAN')),
  /* 53 */ changeOrDuplicate(addColumns('user', 'name_search VARCHAR'), addColumns('customer', 'name_search VARCHAR')),
  /* 54 */ searchNamesEntry,
  /* 55 */ matchReadMarksEntry,
  /* 56 */ {
    result: 'restoredata',
    failures: 'ignore',
    steps: [
      {
        batch: [
          createTable(
            'object_has_reference',
            'id INT PRIMARY KEY',
            'object_type VARCHAR',
            'object_id INT',
            'reference_type VARCHAR',
            'reference_id INT',
            'title VARCHAR',
            'order INT',
            'creationdate, lastupdate, deleted INT',
          ),
          ...createIndexes('object_has_reference', 'object_type', 'object_id', 'reference_id', 'order'),
        ],
      },
    ],
  },
  /* 57 */ changeOrDuplicate(addColumns('read', 'impression BOOLEAN')),
  /* 58 */ changeOrDuplicate(addColumns('user', 'firstname VARCHAR')),
  /* 59 */ change(
    'restoredata',
    createTable(
      'newsitem_file',
      'id INT PRIMARY KEY',
      'object_id, file_id INT',
      'file_uuid VARCHAR',
      'file TEXT',
      'creationdate, lastupdate, deleted INT',
    ),
    createNamedIndex('newsitem_file_object', 'newsitem_file', ['object_id']),
    createNamedIndex('newsitem_file_file', 'newsitem_file', ['file_id']),
    createNamedIndex('newsitem_file_full', 'newsitem_file', ['object_id', 'file_id']),
  ),
];
