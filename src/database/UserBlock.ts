/*
 * Defines the `UserBlock` model; its pair index cannot seek by `target_uuid` alone.
 */
import { defineModel } from './ModelModule';

export const UserBlock = defineModel('UserBlock', {
  indexes: [['user_uuid', 'target_uuid']],
});
