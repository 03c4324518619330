import { defineModel } from '../../store/ModelModule';

/** The members' choices in polls; only the table. */
export const PollChoice = defineModel('PollChoice', {
  indexes: ['creationdate', 'deleted'],
});
