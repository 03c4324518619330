/**
 * An attendance row that counts as a visitor, as the app's attendee list counts: coming (1) or
 * undecided (0), not withdrawn. A member who said they are not coming (-1) is not counted.
 */
export const COUNTED = 'certain >= 0 AND deleted = 0';

/**
 * Columns of club-wide rows whose value is the requesting member's own: whether they attend an
 * event or a match and what they voted. The `update` answer gives each member their value; a
 * change of one (a check-in, a vote) also changes the row's shared counters, so the row is sent.
 * `@me` is the member's id.
 */
export const memberFields: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Event: {
    attending: 'EXISTS (SELECT 1 FROM user_attends_event a WHERE a.event_id = "event".id AND a.user_id = @me AND a.deleted = 0)',
  },
  Match: {
    attending: 'EXISTS (SELECT 1 FROM user_attends_match a WHERE a.match_id = "match".id AND a.user_id = @me AND a.deleted = 0)',
  },
  MatchHasPlayers: {
    voted:
      'EXISTS (SELECT 1 FROM _match_vote v WHERE v.match_id = "match_has_players".match_id AND v.player_id = "match_has_players".player_id AND v.user_id = @me)',
  },
  Poll: { voted: 'EXISTS (SELECT 1 FROM _poll_vote v WHERE v.poll_id = "poll".id AND v.user_id = @me)' },
  PollOption: { voted: 'EXISTS (SELECT 1 FROM _poll_vote v WHERE v.option_id = "poll_option".id AND v.user_id = @me)' },
};

/** The select list of a table's member columns, each as `"_member_<name>"`; empty for a table without them. */
export function memberColumns(key: string): string {
  const fields = memberFields[key];
  if (!fields) return '';
  return Object.entries(fields)
    .map(([name, expression]) => `, (${expression}) AS "_member_${name}"`)
    .join('');
}

/** Lays the member's values of a selected row over its answer row. */
export function withMemberValues(key: string, selected: Record<string, unknown>, answer: Record<string, unknown>): Record<string, unknown> {
  const fields = memberFields[key];
  if (!fields) return answer;
  for (const name of Object.keys(fields)) answer[name] = selected[`_member_${name}`];
  return answer;
}
