/*
 * Declares the Club table, indexed on `deleted` so filtering on that flag avoids a full scan.
 */
import { defineModel } from './ModelModule';

export const Club = defineModel('Club', {
  indexes: ['deleted'],
});
