import { defineModel } from '../../store/ModelModule';

export const Media = defineModel('Media', {
  indexes: ['user_id', 'deleted'],
});
