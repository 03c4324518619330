/*
 * Defines the `UserAttendsMatch` model, indexed separately by member, match and `deleted`.
 */
import { defineModel } from './ModelModule';

export const UserAttendsMatch = defineModel('UserAttendsMatch', {
  indexes: ['user_id', 'match_id', 'deleted'],
});
