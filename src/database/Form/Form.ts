/*
 * Registers the Form table; its name and columns are read from the schema on access.
 */
import { defineModel } from '../ModelModule';

export const Form = defineModel('Form', {
  indexes: ['deleted'],
});
