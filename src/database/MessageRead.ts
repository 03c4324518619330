/*
 * Declares the MessageRead table; the unique index allows one row per author and user pair, so a
 * plain second insert fails.
 */
import { defineModel } from './ModelModule';

export const MessageRead = defineModel('MessageRead', {
  indexes: ['author_id', 'user_id', 'lastread'],
  extraQueries: ['CREATE UNIQUE INDEX IF NOT EXISTS message_read_unique_idx ON message_read (author_id, user_id)'],
});
