/*
 * Declares the EventPicture table, indexed so that one event's pictures are found by `event_id`.
 */
import { defineModel } from './ModelModule';

export const EventPicture = defineModel('EventPicture', {
  indexes: ['event_id', 'deleted', 'creationdate'],
});
