import type { PollListRow } from '@src/models/polls/Poll';
import type { PollOptionRow } from '@src/models/polls/PollOption';

/** An option with its share of all votes in whole percent. */
export interface OptionShare {
  option: PollOptionRow;
  votes: number;
  share: number;
}

/** Each option's share of the total, rounded one by one (they need not add up to 100); 0 everywhere without votes. */
export function optionShares(options: readonly PollOptionRow[]): { total: number; shares: OptionShare[] } {
  const counts = options.map((option) => Math.max(0, Number(option.votes) || 0));
  const total = counts.reduce((sum, votes) => sum + votes, 0);
  return { total, shares: options.map((option, index) => ({ option, votes: counts[index], share: total === 0 ? 0 : Math.round((counts[index] / total) * 100) })) };
}

/** Whether the member can still vote: not voted yet, and the end lies after `now` (the club's time). */
export function isOpenForVoting(poll: Pick<PollListRow, 'voted' | 'enddate'>, now: number): boolean {
  return !Number(poll.voted) && Number(poll.enddate) > now;
}
