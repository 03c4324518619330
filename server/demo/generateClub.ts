import type { ClubInfo, Row, Translations } from '../store/ClubStore';
import { generateChats, generatePrivateMessageKinds, generatePrivateMessages } from './generate/chat';
import { clubInfo, generateMenu, generateSettings, translations } from './generate/club';
import {
  generateBulletinBoard, generateCategories, generateEvents, generateMatches, generateNews, generatePolls,
  generateReactions, generateTicketsAndForms,
} from './generate/content';
import { DemoContext, demoMemberId, referenceTimeFor, type RowSink } from './generate/DemoContext';
import { generateDemoForms } from './generate/forms';
import { generateDemoPolls } from './generate/polls';
import { generateDemoVideo } from './generate/video';
import { generateDemoTickets, noteUpcoming, type UpcomingItems } from './generate/tickets';
import { generateVideoComments } from './generate/videoComments';
import { generateInvitations, generateMemberExtras, generateMembers, generateOrganisations, generateTeams } from './generate/people';
import { demoCounts, type DemoSize } from './sizes';

/** Bump when the generated club changes, so that cached stores are built anew. */
export const generatorVersion = 19;
const defaultSeed = 20250106;

export interface GeneratedClub {
  club: ClubInfo;
  translations: Translations;
  demoMemberId: number;
}

export interface GenerateOptions {
  seed?: number;
  /** The moment the club's dates are spread around; see `referenceTimeFor`. */
  referenceTime?: number;
}

/**
 * Generates the demo club of a size, table by table, into `sink`. The same size, seed and
 * reference time give the same rows: every value comes from the seeded faker or from those.
 */
export function generateClub(size: DemoSize, sink: RowSink, options: GenerateOptions = {}): GeneratedClub {
  const reference = options.referenceTime ?? referenceTimeFor(Date.now());
  const upcoming: UpcomingItems = { events: [], matches: [] };
  const noting: RowSink = (key, rows) => {
    noteUpcoming(upcoming, reference, key, rows);
    sink(key, rows);
  };
  const ctx = new DemoContext(demoCounts[size], options.seed ?? defaultSeed, reference, noting);
  generateSettings(ctx);
  generateMenu(ctx);
  generateCategories(ctx);
  generateOrganisations(ctx);
  generateMembers(ctx);
  generateMemberExtras(ctx);
  generateTeams(ctx);
  generateNews(ctx);
  generateEvents(ctx);
  generateMatches(ctx);
  generatePolls(ctx);
  generateBulletinBoard(ctx);
  generateReactions(ctx);
  generateTicketsAndForms(ctx);
  generateChats(ctx);
  generatePrivateMessages(ctx);
  generatePrivateMessageKinds(ctx);
  generateInvitations(ctx);
  generateDemoPolls(ctx);
  generateDemoForms(ctx);
  generateDemoTickets(ctx, upcoming);
  generateVideoComments(ctx);
  generateDemoVideo(ctx);
  return { club: clubInfo, translations, demoMemberId };
}

/** The whole demo club of a size in memory; for the small and medium sizes and for tests. */
export function generateClubRows(size: DemoSize, options: GenerateOptions = {}): Record<string, Row[]> {
  const rows: Record<string, Row[]> = {};
  generateClub(size, (key, batch) => {
    (rows[key] ??= []).push(...batch);
  }, options);
  return rows;
}
