import { defineModel } from './ModelModule';

export const Session = defineModel('Session', {
  indexes: ['type', 'current', 'deleted'],
});
