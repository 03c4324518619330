/*
 * Registers the model 'Team', whose one option names `deleted` as index.
 */
import { defineModel } from '../../store/ModelModule';

export const Team = defineModel('Team', {
  indexes: ['deleted'],
});
