/*
 * Declares the ObjectHasReference table, with a single-column index for each lookup term and no
 * composite one.
 */
import { defineModel } from './ModelModule';

export const ObjectHasReference = defineModel('ObjectHasReference', {
  indexes: ['object_type', 'object_id', 'reference_id', 'order'],
});
