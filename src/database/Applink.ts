import { defineModel } from './ModelModule';

export const Applink = defineModel('Applink', {
  indexes: ['position', 'deleted'],
});
