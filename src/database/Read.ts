/*
 * Declares the Read table, which other models list in `badgeTables` so its changes trigger their
 * recounts.
 */
import { defineModel } from './ModelModule';

export const Read = defineModel('Read', {
  indexes: ['creationdate', 'deleted'],
});
