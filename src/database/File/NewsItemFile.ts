/*
 * Declares the NewsItemFile table with the indexes shared by the file models.
 */
import { defineModel } from '../ModelModule';
import { FileModelBase } from './Base';

/**
 * The spread matters: `defineModel` adds properties to the object it receives, so `FileModelBase`
 * itself must not be passed.
 */
export const NewsItemFile = defineModel('NewsItemFile', {
  ...FileModelBase,
});
