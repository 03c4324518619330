import { defineModel } from './ModelModule';

export const Chat = defineModel('Chat', {
  indexes: ['deleted', 'creationdate'],
});
