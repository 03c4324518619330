/*
 * Declares the MatchHasPlayers table, indexed to find the rows of one match.
 */
import { defineModel } from './ModelModule';

export const MatchHasPlayers = defineModel('MatchHasPlayers', {
  indexes: ['match_id'],
});
