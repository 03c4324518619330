import { defineModel } from './ModelModule';

export const Log = defineModel('Log', {
  indexes: ['synced'],
  localOnly: true,
});
