/*
 * Defines the `Team` model, whose single index covers the `deleted` flag.
 */
import { defineModel } from './ModelModule';

export const Team = defineModel('Team', {
  indexes: ['deleted'],
});
