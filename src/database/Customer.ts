/*
 * Declares the Customer table; the NOCASE indexes serve case-insensitive name order, the composite
 * one after filtering on `deleted` and `hidden`.
 */
import { defineModel } from './ModelModule';

export const Customer = defineModel('Customer', {
  indexes: [
    'name COLLATE NOCASE',
    'hidden',
    'deleted',
    ['deleted', 'hidden', 'name COLLATE NOCASE'],
    ['deleted', 'hidden', 'name', 'meta_keywords'],
  ],
});
