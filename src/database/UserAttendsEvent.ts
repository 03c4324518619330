/*
 * Defines the `UserAttendsEvent` model, indexed separately by member, event and `deleted`.
 */
import { defineModel } from './ModelModule';

export const UserAttendsEvent = defineModel('UserAttendsEvent', {
  indexes: ['user_id', 'event_id', 'deleted'],
});
