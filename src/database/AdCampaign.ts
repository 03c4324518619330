import { defineModel } from './ModelModule';

export const AdCampaign = defineModel('AdCampaign', {
  indexes: ['deleted'],
});
