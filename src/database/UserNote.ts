/*
 * Defines the `UserNote` model, whose combined index finds one object's live notes.
 */
import { defineModel } from './ModelModule';

export const UserNote = defineModel('UserNote', {
  indexes: ['object_id', 'object_type', 'deleted', ['object_id', 'object_type', 'deleted']],
});
