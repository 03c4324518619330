/*
 * Declares the QRCode table, with `object` and `object_id` indexed separately rather than as a
 * pair.
 */
import { defineModel } from './ModelModule';

export const QRCode = defineModel('QRCode', {
  indexes: ['type', 'user_id', 'object', 'object_id', 'deleted'],
});
