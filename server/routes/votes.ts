/*
 * Takes members' votes for a player of a match and for an option of a poll. Both handlers check
 * the ids against the store first, then write the member's vote and the vote count in one
 * transaction, so the two stay in step. A match vote can move to another player later; a poll vote
 * is final.
 */
import { sendError, sendJson, sendRefusal } from '../http/reply';
import type { ClubStore } from '../store/ClubStore';
import { idField } from './params';
import type { DeviceHandler } from './types';

/** The member's player-of-the-match vote in a server table of its own; each member holds one vote per match. */
function votedPlayer(store: ClubStore, userId: number, matchId: number): number | undefined {
  const row = store.prepare('SELECT player_id FROM _match_vote WHERE user_id = ? AND match_id = ?').get(userId, matchId) as { player_id: number } | undefined;
  return row?.player_id;
}

function addVotes(store: ClubStore, matchId: number, playerId: number, step: number): void {
  // Without a link row nothing is counted. A count that is null or no number starts from 0, and
  // the result stays at 0 or above: null with step -1 gives 0.
  const link = store.get('MatchHasPlayers', { match_id: matchId, player_id: playerId });
  if (link) store.update('MatchHasPlayers', link.id as number, { votes: Math.max(0, (Number(link.votes) || 0) + step) });
}

/** Moves the member's vote of a match (`match_id`) to a player of it (`player_id`). */
export const matchVote: DeviceHandler = ({ response, query, store }, device) => {
  const matchId = idField(query, 'match_id');
  const playerId = idField(query, 'player_id');
  const link = matchId !== undefined && playerId !== undefined ? store.get('MatchHasPlayers', { match_id: matchId, player_id: playerId }) : undefined;
  // A missing id already means no link; the repeated checks narrow both ids to numbers for the
  // calls below.
  if (!link || link.deleted === 1 || matchId === undefined || playerId === undefined) return sendError(response, 404, 'Deze speler speelt niet in deze wedstrijd.');
  store.db.transaction(() => {
    const previous = votedPlayer(store, device.userId, matchId);
    // Leaves only the transaction: a repeated vote changes no count and still gets the success
    // reply.
    if (previous === playerId) return;
    // Moving a vote from player 7 to player 9 takes one from 7 and adds one to 9. The previous
    // player has to be read before the row below is replaced.
    if (previous !== undefined) addVotes(store, matchId, previous, -1);
    addVotes(store, matchId, playerId, 1);
    store.prepare('INSERT OR REPLACE INTO _match_vote (user_id, match_id, player_id) VALUES (?, ?, ?)').run(device.userId, matchId, playerId);
  })();
  sendJson(response, 200, { success: true });
};

/** The member's one vote in an open poll (`poll_id`) for one of its options (`option_id`). */
export const pollVote: DeviceHandler = ({ response, fields, store }, device) => {
  const pollId = idField(fields, 'poll_id');
  const optionId = idField(fields, 'option_id');
  const poll = pollId === undefined ? undefined : store.get('Poll', pollId);
  const option = optionId === undefined ? undefined : store.get('PollOption', optionId);
  const now = Date.now();
  if (!poll || poll.deleted === 1) return sendRefusal(response, 'Deze peiling bestaat niet (meer).', 1);
  if (!option || option.deleted === 1 || option.poll_id !== poll.id) return sendRefusal(response, 'Deze keuze hoort niet bij de peiling.', 1);
  // Both ends of the period count as open. A null enddate becomes 0 and a value that is no number
  // fails the comparison, so either one closes the poll.
  if (!(Number(poll.startdate) <= now && now <= Number(poll.enddate))) return sendRefusal(response, 'Deze peiling is gesloten.', 1);
  // This lookup and the insert below run without an await between them, so no other request of
  // this process comes in between.
  if (store.prepare('SELECT 1 FROM _poll_vote WHERE user_id = ? AND poll_id = ?').get(device.userId, poll.id)) {
    return sendRefusal(response, 'Je hebt al gestemd.', 1);
  }
  store.db.transaction(() => {
    store.prepare('INSERT INTO _poll_vote (user_id, poll_id, option_id, received) VALUES (?, ?, ?, ?)').run(device.userId, poll.id, option.id, now);
    store.update('PollOption', option.id as number, { votes: (Number(option.votes) || 0) + 1 });
    // The poll changes for the member too: it now counts as voted.
    store.update('Poll', poll.id as number, {});
  })();
  sendJson(response, 200, { success: true });
};
