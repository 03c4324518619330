import { defineModel } from './ModelModule';

export const ChatRead = defineModel('ChatRead', {
  indexes: ['chat_id', 'user_id', 'lastread'],
  extraQueries: ['CREATE UNIQUE INDEX IF NOT EXISTS chat_read_unique_idx ON chat_read (chat_id, user_id)'],
});
