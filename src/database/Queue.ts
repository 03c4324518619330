/*
 * Declares the Queue table, with separate indexes for lookups by `model_id` and by `event`.
 */
import { defineModel } from './ModelModule';

export const Queue = defineModel('Queue', {
  indexes: ['model_id', 'event'],
});
