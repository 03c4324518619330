/*
 * Declares the Like table; the composite index starts with `object_id`, so it needs that column in
 * the filter.
 */
import { defineModel } from './ModelModule';

export const Like = defineModel('Like', {
  indexes: ['object_id', 'object_type', 'deleted', ['object_id', 'object_type', 'deleted']],
});
