/*
 * Declares the Comment table; its composite index serves lookups by object id, type and `deleted`
 * together.
 */
import { defineModel } from './ModelModule';

export const Comment = defineModel('Comment', {
  indexes: ['object_id', 'object_type', 'deleted', ['object_id', 'object_type', 'deleted']],
});
