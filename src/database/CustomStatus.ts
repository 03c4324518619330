/*
 * Registers the CustomStatus table under its schema key, with `deleted` as the one indexed column.
 */
import { defineModel } from './ModelModule';

export const CustomStatus = defineModel('CustomStatus', {
  indexes: ['deleted'],
});
