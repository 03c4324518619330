/*
 * Declares the FormFieldData table, with separate indexes for lookups by `form_data_id` and by
 * user.
 */
import { defineModel } from '../ModelModule';

export const FormFieldData = defineModel('FormFieldData', {
  indexes: ['form_data_id', 'user_id', 'deleted'],
});
