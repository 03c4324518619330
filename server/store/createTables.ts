import type BetterSqlite3 from 'better-sqlite3';
import { peopleTables } from './peopleTables';
import { isNumericType, quoteName, tables, type TableDef } from './schema';

/**
 * Every schema table gets three server columns besides its own: `_changed`, the change stamp that
 * `update` answers "changed since" from, `_owner`, the member a private row belongs to, and
 * `_json`, the row as the `update` answer sends it.
 */
function tableStatement(table: TableDef): string {
  const definitions = table.columns.map(({ name, type }) => {
    if (name === 'id') return `${quoteName(name)} INTEGER PRIMARY KEY`;
    const storage = isNumericType(type) ? 'INTEGER' : 'TEXT';
    const unique = name === table.primaryKey ? ' UNIQUE' : '';
    return `${quoteName(name)} ${storage}${unique}`;
  });
  definitions.push('"_changed" INTEGER NOT NULL DEFAULT 0', '"_owner" INTEGER', '"_json" TEXT');
  return `CREATE TABLE IF NOT EXISTS ${quoteName(table.tableName)} (${definitions.join(', ')})`;
}

const serverTables = [
  `CREATE TABLE IF NOT EXISTS _meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS _account (
     user_id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS _device (
     hash_digest TEXT PRIMARY KEY,
     device_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     created INTEGER NOT NULL,
     last_seen INTEGER NOT NULL,
     push_token TEXT NOT NULL DEFAULT '',
     logged_out INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS _deletion (
     seq INTEGER PRIMARY KEY,
     key TEXT NOT NULL,
     row_id INTEGER,
     uniqid TEXT,
     changed INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS _deletion_key_changed_idx ON _deletion (key, changed)`,
  `CREATE TABLE IF NOT EXISTS _error_report (
     id INTEGER PRIMARY KEY,
     received INTEGER NOT NULL,
     report TEXT NOT NULL)`,
  // The client logs that devices upload, and the devices whose member postponed a large download.
  `CREATE TABLE IF NOT EXISTS _client_log (
     device_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     entry_id INTEGER NOT NULL,
     type TEXT NOT NULL,
     log TEXT NOT NULL,
     creationdate TEXT NOT NULL,
     received INTEGER NOT NULL,
     UNIQUE (device_id, entry_id, creationdate))`,
  `CREATE TABLE IF NOT EXISTS _sync_reminder (
     device_id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     requested INTEGER NOT NULL)`,
  // The member actions of `logAction`.
  `CREATE TABLE IF NOT EXISTS _action_log (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     type TEXT NOT NULL,
     details TEXT NOT NULL,
     received INTEGER NOT NULL)`,
  // The queue items taken, by the member's own id of each, so that a retry is not stored twice.
  `CREATE TABLE IF NOT EXISTS _queue_uid (
     user_id INTEGER NOT NULL,
     method TEXT NOT NULL,
     client_uid TEXT NOT NULL,
     received INTEGER NOT NULL,
     PRIMARY KEY (user_id, method, client_uid))`,
  // One-time login tokens (only their digests) and the push registrations that devices removed.
  `CREATE TABLE IF NOT EXISTS _login_token (
     digest TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     expires INTEGER NOT NULL)`,
  // The user identity tokens of synchronisation answers (only their digests), each taken once.
  `CREATE TABLE IF NOT EXISTS _identity_token (
     digest TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     expires INTEGER NOT NULL)`,
  // The single sign-ons of the club's pages, by menu link and member.
  `CREATE TABLE IF NOT EXISTS _sign_on (
     id INTEGER PRIMARY KEY,
     link_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     received INTEGER NOT NULL)`,
  // The sponsors' campaign clicks and impressions sent by the queue.
  `CREATE TABLE IF NOT EXISTS _adcampaign_click (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     campaign_id INTEGER NOT NULL,
     type TEXT NOT NULL,
     location TEXT NOT NULL,
     received INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS _push_token_removal (
     id INTEGER PRIMARY KEY,
     device_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     push_token TEXT NOT NULL,
     received INTEGER NOT NULL)`,
  // What prospective members asked for from the app's sign-up; the club's staff handle it later.
  `CREATE TABLE IF NOT EXISTS _signup_request (
     id INTEGER PRIMARY KEY,
     fields TEXT NOT NULL,
     received INTEGER NOT NULL)`,
  // The members' votes, which the shared rows show only to the member who gave them.
  `CREATE TABLE IF NOT EXISTS _match_vote (
     user_id INTEGER NOT NULL,
     match_id INTEGER NOT NULL,
     player_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, match_id))`,
  `CREATE TABLE IF NOT EXISTS _poll_vote (
     user_id INTEGER NOT NULL,
     poll_id INTEGER NOT NULL,
     option_id INTEGER NOT NULL,
     received INTEGER NOT NULL,
     PRIMARY KEY (user_id, poll_id))`,
  `CREATE INDEX IF NOT EXISTS _match_vote_player_idx ON _match_vote (match_id, player_id, user_id)`,
  `CREATE INDEX IF NOT EXISTS _poll_vote_option_idx ON _poll_vote (option_id, user_id)`,
  // The counters: profile views, advertisement uses, shares, sponsor taps and gallery visits.
  `CREATE TABLE IF NOT EXISTS _counter (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     object_id INTEGER NOT NULL,
     detail TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     received INTEGER NOT NULL)`,
  // The members' own values of their settings screen's switches, over the club's settings.
  `CREATE TABLE IF NOT EXISTS _member_setting (
     user_id INTEGER NOT NULL,
     name TEXT NOT NULL,
     value TEXT NOT NULL,
     changed INTEGER NOT NULL,
     PRIMARY KEY (user_id, name))`,
  `CREATE TABLE IF NOT EXISTS _upload (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     method TEXT NOT NULL,
     name TEXT NOT NULL,
     content_type TEXT NOT NULL,
     bytes BLOB NOT NULL,
     fields TEXT NOT NULL,
     received INTEGER NOT NULL)`,
];

/** Indexes that the visibility rules of `update` and the members' own rows lean on for the large demo club. */
const lookupIndexes = `
  CREATE INDEX IF NOT EXISTS chat_member_user_idx ON chat_member (user_id, chat_id);
  CREATE INDEX IF NOT EXISTS message_author_idx ON message (author_id);
  CREATE INDEX IF NOT EXISTS message_recipient_idx ON message (recipient_id);
  CREATE INDEX IF NOT EXISTS chat_message_chat_idx ON chat_message (chat_id);
  CREATE INDEX IF NOT EXISTS chat_read_chat_idx ON chat_read (chat_id);
  CREATE INDEX IF NOT EXISTS read_member_idx ON "read" (user_id, model, object_id);
  CREATE INDEX IF NOT EXISTS like_author_idx ON "like" (author_id, object_type, object_id);
  CREATE INDEX IF NOT EXISTS user_attends_event_member_idx ON user_attends_event (event_id, user_id);
  CREATE INDEX IF NOT EXISTS user_attends_match_member_idx ON user_attends_match (match_id, user_id);
`;

/** Creates what is missing of the schema tables and the server's own; also over a store of an older build. */
export function createTables(db: BetterSqlite3.Database): void {
  db.transaction(() => {
    for (const table of tables) {
      db.exec(tableStatement(table));
      db.exec(
        `CREATE INDEX IF NOT EXISTS ${quoteName(`${table.tableName}__changed_idx`)} ON ${quoteName(table.tableName)} ("_changed")`,
      );
    }
    for (const statement of [...serverTables, ...peopleTables]) db.exec(statement);
    db.exec(lookupIndexes);
  })();
}
