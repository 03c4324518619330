/*
 * Defines a model whose unique index refuses a second row for the same object_id and object_type.
 */
import { defineModel } from '../../store/ModelModule';

export const SocialConnectViews = defineModel('SocialConnectViews', {
  extraQueries: ['CREATE UNIQUE INDEX IF NOT EXISTS object_idx ON social_connect_views (object_id, object_type)'],
});
