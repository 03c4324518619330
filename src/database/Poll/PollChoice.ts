import { defineModel } from '../ModelModule';

export const PollChoice = defineModel('PollChoice', {
  indexes: ['creationdate', 'deleted'],
});
