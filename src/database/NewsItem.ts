import { defineModel } from './ModelModule';

export const NewsItem = defineModel('NewsItem', {
  indexes: ['publicationdate', 'creationdate', 'deleted'],
});
