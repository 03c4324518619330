/*
 * Declares the Media table, with separate indexes on `user_id` and `deleted`.
 */
import { defineModel } from './ModelModule';

export const Media = defineModel('Media', {
  indexes: ['user_id', 'deleted'],
});
