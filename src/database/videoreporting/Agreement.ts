/*
 * Defines the VideoReportingAgreement model, indexed by team_id and deleted.
 */
import { defineModel } from '../ModelModule';

export const VideoReportingAgreement = defineModel('VideoReportingAgreement', {
  indexes: ['team_id', 'deleted'],
});
