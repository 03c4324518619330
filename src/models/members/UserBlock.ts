import { defineModel } from '../../store/ModelModule';

/** Blocks between members; only the synchronisation writes them, the member lists read them. */
export const UserBlock = defineModel('UserBlock', {
  indexes: [['user_uuid', 'target_uuid']],
  // The lists look up the blocks of each listed member from either side.
  extraIndexes: ['target_uuid'],
});
