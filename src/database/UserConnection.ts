import { defineModel } from './ModelModule';

export const UserConnection = defineModel('UserConnection', {
  indexes: ['user_id', 'connection_id', 'deleted', ['user_id', 'connection_id', 'deleted']],
});
