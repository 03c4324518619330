import type { SqlRow } from '@platform/sql';
import { BulletinBoardItem } from '../boards/BulletinBoardItem';
import { Event } from '../events/Event';
import { Match } from '../matches/Match';
import { NewsItem } from '../news/NewsItem';
import { Poll } from '../polls/Poll';
import { idsOf, type PagedList } from '../../store/pagedList';
import { resultOrEmpty } from '../../store/query';

export type TimelineKind = 'news' | 'match' | 'event' | 'poll' | 'bulletinboard';

/** A record of the timeline: a row of its kind's list, with the kind, its key and its time. */
export type TimelineRecord = SqlRow & { _type: TimelineKind; unique_id: string };

/** The order in which equal times stand: news, match, event, poll, bulletin item. */
const WALK: readonly TimelineKind[] = ['news', 'match', 'event', 'poll', 'bulletinboard'];

/** A row of a kind's list as a timeline record: marked with its kind and key, its time in `publicationdate`. */
function timelineRecord(kind: TimelineKind, row: SqlRow): TimelineRecord {
  const record: TimelineRecord = { ...row, _type: kind, unique_id: `${kind}_${String(row.id)}` };
  if (kind === 'poll') record.publicationdate = row.startdate;
  if (kind === 'bulletinboard') record.publicationdate = row.creationdate;
  return record;
}

/** The newest `limit` records of the five answers, each marked with its kind and key, sorted by their time. */
export function mergeTimeline(answers: Partial<Record<TimelineKind, readonly SqlRow[]>>, limit: number): TimelineRecord[] {
  const records: TimelineRecord[] = [];
  for (const kind of WALK) for (const row of answers[kind] ?? []) records.push(timelineRecord(kind, row));
  // The sort is stable: equal times keep the walking order.
  records.sort((a, b) => Number(b.publicationdate) - Number(a.publicationdate));
  return records.slice(0, limit);
}

/** The five lists, asked in this order: the same as `filteredLoad`, `load` and `loadAll` of their models give. */
const SOURCES: readonly [TimelineKind, (offset: number, limit: number) => PagedList][] = [
  ['match', (offset, limit) => Match.list({}, offset, limit)],
  ['news', (offset, limit) => NewsItem.list({ allcategories: true }, offset, limit)],
  ['event', (offset, limit) => Event.list({ allcategories: true }, offset, limit)],
  ['poll', (offset, limit) => Poll.list(offset, limit)],
  ['bulletinboard', (offset, limit) => BulletinBoardItem.list(offset, limit)],
];

type Pages = Record<TimelineKind, SqlRow[]>;

/** The timeline as a read left it: its records, and the pages of the five lists that it chose them from. */
export interface TimelineRead {
  readonly records: TimelineRecord[];
  /** The first `limit` rows of each list, with only their ids and times, in the list's order. */
  readonly pages: Readonly<Pages>;
  readonly limit: number;
}

/**
 * The member's timeline: the newest `limit` records of the first `limit` rows of each of the five
 * lists, as `mergeTimeline` makes them of those lists' answers. The pages of the five lists come
 * first, with only the times that the merge sorts by; the rows are read for the records chosen
 * alone. The statements of each step are sent together, so that the SQL worker runs them one
 * after the other without waiting for the page between them.
 *
 * Given the read before (a list that grows while the member scrolls), the pages are read on from
 * where that read ended and the rows only for the records it did not hold; its records are kept
 * as they are. Its pages must still be the lists' first rows: each page read on starts with the
 * last row that the earlier read had of that list, and when a list moved under it (a row came or
 * went before that row) the whole timeline is read again.
 */
export async function readTimeline(limit: number, before?: TimelineRead): Promise<TimelineRead> {
  const grown = before && limit > before.limit ? await pagesAfter(before, limit) : undefined;
  const pages = grown ?? (await firstPages(limit));
  const held = new Map(grown && before ? before.records.map((record) => [record.unique_id, record] as const) : []);
  const chosen = mergeTimeline(pages, limit);
  const rows = await rowsOf(chosen.filter((record) => !held.has(record.unique_id)));
  const records = chosen.map((record) => held.get(record.unique_id) ?? rows.get(record.unique_id)).filter((record) => record !== undefined);
  return { records, pages, limit };
}

/** The records of `readTimeline` alone. */
export async function loadTimeline(limit: number): Promise<TimelineRecord[]> {
  return (await readTimeline(limit)).records;
}

async function firstPages(limit: number): Promise<Pages> {
  const answers = await Promise.all(SOURCES.map(([, list]) => resultOrEmpty(list(0, limit).page)));
  return Object.fromEntries(SOURCES.map(([kind], at) => [kind, answers[at].rows])) as Pages;
}

/** The pages of the read before, each grown to `limit` rows; nothing when a list moved under it. */
async function pagesAfter(before: TimelineRead, limit: number): Promise<Pages | undefined> {
  const answers = await Promise.all(
    SOURCES.map(([kind, list]) => {
      // From the last row held, which must still stand there.
      const from = Math.max(0, before.pages[kind].length - 1);
      return resultOrEmpty(list(from, limit - from).page);
    }),
  );
  const pages: Partial<Pages> = {};
  for (const [at, [kind]] of SOURCES.entries()) {
    const held = before.pages[kind];
    const page = answers[at].rows;
    if (held.length === 0) {
      pages[kind] = page;
      continue;
    }
    if (page[0]?.id !== held[held.length - 1].id) return undefined;
    pages[kind] = [...held, ...page.slice(1)];
  }
  return pages as Pages;
}

/** The rows of the chosen records, by their keys: each list's rows in one statement, all sent together. */
async function rowsOf(chosen: readonly TimelineRecord[]): Promise<Map<string, TimelineRecord>> {
  const wanted = SOURCES.flatMap(([kind, list]) => {
    const ids = chosen.filter((record) => record._type === kind).map((record) => record.id as number);
    return ids.length > 0 ? [{ kind, answer: resultOrEmpty(list(0, 0).rows(idsOf(ids))) }] : [];
  });
  const rows = new Map<string, TimelineRecord>();
  for (const { kind, answer } of wanted) {
    for (const row of (await answer).rows) {
      const record = timelineRecord(kind, row);
      rows.set(record.unique_id, record);
    }
  }
  return rows;
}
