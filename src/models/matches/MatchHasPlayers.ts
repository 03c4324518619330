import { invokeCallback } from '@core/invokeCallback';
import { Database } from '../../api/Database';
import { defineModel, type SyncedRows } from '../../store/ModelModule';
import { alreadyReported, batch } from '../../store/query';
import { sql, type SqlPart } from '../../store/sql';

/** A vote flag of the server: set unless false, 0, "0", "false" or empty. */
function isSet(value: unknown): boolean {
  return Boolean(value) && value !== '0' && value !== 'false';
}

/** The member's vote moved from `previous` to `player` (0 or nothing for none) on the local rows of a match. */
function voteStatements(matchId: number, player: number, previous: number): SqlPart[] {
  const statements = [sql`UPDATE match_has_players SET voted = 0 WHERE match_id = ${matchId}`];
  if (player) statements.push(sql`UPDATE match_has_players SET votes = IFNULL(votes, 0) + 1, voted = 1 WHERE match_id = ${matchId} AND player_id = ${player}`);
  if (previous) statements.push(sql`UPDATE match_has_players SET votes = IFNULL(votes, 0) - 1, voted = 0 WHERE match_id = ${matchId} AND player_id = ${previous}`);
  return statements;
}

/** The players of each match, with the member's player-of-the-match vote. */
export const MatchHasPlayers = defineModel('MatchHasPlayers', {
  indexes: ['match_id'],
  /** True while a vote's server call runs. */
  running: false,

  /**
   * Moves the member's vote to `playerId` on the local counters at once and sends it. A failure
   * turns the counters back and calls `fail(previous, player)`; a vote while one runs calls
   * `fail()` at once.
   */
  vote(matchId: unknown, playerId: unknown, previousPlayerId: unknown, fail?: (previous?: number, player?: number) => void): void {
    if (this.running) {
      invokeCallback(fail);
      return;
    }
    this.running = true;
    const match = Number(matchId);
    const player = Number(playerId) || 0;
    const previous = Number(previousPlayerId) || 0;
    void batch(voteStatements(match, player, previous)).catch(alreadyReported);
    Database.api(
      'matchVote',
      () => {
        this.running = false;
      },
      () => {
        void batch(voteStatements(match, previous, player)).catch(alreadyReported);
        invokeCallback(fail, previous, player);
        this.running = false;
      },
      { match_id: String(match), player_id: String(player) },
    );
  },

  /** Keeps one voted player per match: each synchronised voted row, in order, takes the vote of its match. */
  syncFinished(rows?: SyncedRows): void {
    if (!rows) return;
    const statements = rows
      .filter((row) => isSet(row.voted))
      .flatMap((row) => [
        sql`UPDATE match_has_players SET voted = 0 WHERE match_id = ${Number(row.match_id)}`,
        sql`UPDATE match_has_players SET voted = 1 WHERE id = ${Number(row.id)}`,
      ]);
    if (statements.length > 0) void batch(statements).catch(alreadyReported);
  },
});
