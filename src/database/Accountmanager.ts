import { defineModel } from './ModelModule';

export const Accountmanager = defineModel('Accountmanager', {
  indexes: ['deleted'],
  extraQueries: ['CREATE UNIQUE INDEX IF NOT EXISTS accountmanager_idx ON accountmanager (user_id, customer_id)'],
});
