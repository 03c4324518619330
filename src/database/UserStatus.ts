/*
 * Defines the `UserStatus` model, whose combined index leads with the status, then the member.
 */
import { defineModel } from './ModelModule';

export const UserStatus = defineModel('UserStatus', {
  indexes: ['custom_status_id', 'user_id', 'deleted', ['custom_status_id', 'user_id', 'deleted']],
});
