/*
 * Defines the VideoReportingClip model with indexes on four id columns and deleted.
 */
import { defineModel } from '../ModelModule';

export const VideoReportingClip = defineModel('VideoReportingClip', {
  indexes: ['media_id', 'agreement_id', 'clip_id', 'user_id', 'deleted'],
});
