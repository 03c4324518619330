/*
 * Declares the Setting table without extra indexes; only the schema's name and columns are added.
 */
import { defineModel } from './ModelModule';

export const Setting = defineModel('Setting', {});
