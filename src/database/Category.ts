import { defineModel } from './ModelModule';

export const Category = defineModel('Category', {
  indexes: ['object_type', 'deleted'],
});
