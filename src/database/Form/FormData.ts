/*
 * Declares the FormData table, indexed by `form_id` to find the rows of one form.
 */
import { defineModel } from '../ModelModule';

export const FormData = defineModel('FormData', {
  indexes: ['form_id', 'deleted'],
});
