import { defineModel } from '../../store/ModelModule';
import { FileModelBase } from './Base';

/** The attachments of news items. */
export const NewsItemFile = defineModel('NewsItemFile', {
  ...FileModelBase,
  actionName: 'News File',
});
