import { defineModel } from '../ModelModule';

/** The members' choices in polls; only the table. */
export const PollChoice = defineModel('PollChoice', {
  indexes: ['creationdate', 'deleted'],
});
