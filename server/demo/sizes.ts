/**
 * Sets how many rows the generators make for each demo size, from a club of twelve members to one
 * of thirty thousand. `generateClub` looks up the counts by size, and later generators also derive
 * ids from them, so a changed count moves those ids too.
 */
export type DemoSize = 'small' | 'medium' | 'large';

export interface DemoCounts {
  members: number;
  organisations: number;
  newsItems: number;
  events: number;
  matches: number;
  opponentClubs: number;
  players: number;
  chats: number;
  /** Members of a group chat besides the demo member, at most. */
  chatSize: number;
  chatMessages: number;
  privateMessages: number;
  bulletinItems: number;
  /**
   * The extra demo polls continue from this count, at three options per generated poll: with 2
   * polls they start at poll id 3 and option id 7.
   */
  polls: number;
  comments: number;
  likes: number;
  teams: number;
}

export const demoCounts: Record<DemoSize, DemoCounts> = {
  small: {
    members: 12, organisations: 5, newsItems: 6, events: 4, matches: 4, opponentClubs: 3, players: 6,
    chats: 3, chatSize: 4, chatMessages: 24, privateMessages: 16, bulletinItems: 4, polls: 2, comments: 8,
    likes: 10, teams: 2,
  },
  medium: {
    members: 400, organisations: 80, newsItems: 150, events: 60, matches: 40, opponentClubs: 12, players: 20,
    chats: 25, chatSize: 12, chatMessages: 3000, privateMessages: 1500, bulletinItems: 60, polls: 10,
    comments: 400, likes: 800, teams: 4,
  },
  large: {
    members: 30000, organisations: 3000, newsItems: 3000, events: 1000, matches: 500, opponentClubs: 30,
    players: 25, chats: 400, chatSize: 25, chatMessages: 250000, privateMessages: 150000, bulletinItems: 1500,
    polls: 100, comments: 20000, likes: 40000, teams: 8,
  },
};

/**
 * Matches exact lowercase names only; a size added to the type must be added here by hand, or it
 * is rejected.
 */
export function isDemoSize(value: unknown): value is DemoSize {
  return value === 'small' || value === 'medium' || value === 'large';
}
