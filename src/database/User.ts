/*
 * Defines the `User` model; its name indexes serve only comparisons and sorts that also use
 * NOCASE.
 */
import { defineModel } from './ModelModule';

export const User = defineModel('User', {
  indexes: [
    'customer_id',
    'name COLLATE NOCASE',
    'hidden',
    'deleted',
    ['customer_id', 'deleted'],
    ['deleted', 'hidden', 'name COLLATE NOCASE', 'username'],
    ['deleted', 'name COLLATE NOCASE', 'customer_id'],
  ],
});
