/*
 * Declares the PollOption table, indexed by `poll_id` to find the options of one poll.
 */
import { defineModel } from '../ModelModule';

export const PollOption = defineModel('PollOption', {
  indexes: ['poll_id', 'creationdate', 'deleted'],
});
