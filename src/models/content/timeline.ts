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

/** The newest `limit` records of the five answers, each marked with its kind and key, sorted by their time. */
export function mergeTimeline(answers: Partial<Record<TimelineKind, readonly SqlRow[]>>, limit: number): TimelineRecord[] {
  const records: TimelineRecord[] = [];
  for (const kind of WALK) {
    for (const row of answers[kind] ?? []) {
      const record: TimelineRecord = { ...row, _type: kind, unique_id: `${kind}_${String(row.id)}` };
      if (kind === 'poll') record.publicationdate = row.startdate;
      if (kind === 'bulletinboard') record.publicationdate = row.creationdate;
      records.push(record);
    }
  }
  // The sort is stable: equal times keep the walking order.
  records.sort((a, b) => Number(b.publicationdate) - Number(a.publicationdate));
  return records.slice(0, limit);
}

/** The five lists, asked in this order: the same as `filteredLoad`, `load` and `loadAll` of their models give. */
const SOURCES: readonly [TimelineKind, (limit: number) => PagedList][] = [
  ['match', (limit) => Match.list({}, 0, limit)],
  ['news', (limit) => NewsItem.list({ allcategories: true }, 0, limit)],
  ['event', (limit) => Event.list({ allcategories: true }, 0, limit)],
  ['poll', (limit) => Poll.list(0, limit)],
  ['bulletinboard', (limit) => BulletinBoardItem.list(0, limit)],
];

/**
 * The member's timeline: the newest `limit` records of the first `limit` rows of each of the five
 * lists, as `mergeTimeline` makes them of those lists' answers. The pages of the five lists come
 * first, with only the times that the merge sorts by; the rows are read for the records kept alone.
 * The statements of each step are sent together, so that the SQL worker runs them one after the
 * other without waiting for the page between them.
 */
export async function loadTimeline(limit: number): Promise<TimelineRecord[]> {
  const lists = new Map(SOURCES.map(([kind, list]) => [kind, list(limit)] as const));
  const pages: Partial<Record<TimelineKind, SqlRow[]>> = {};
  const pageAnswers = await Promise.all([...lists].map(([, list]) => resultOrEmpty(list.page)));
  for (const [at, [kind]] of [...lists].entries()) pages[kind] = pageAnswers[at].rows;
  const kept = mergeTimeline(pages, limit);
  const wanted = [...lists].flatMap(([kind, list]) => {
    const ids = kept.filter((record) => record._type === kind).map((record) => record.id as number);
    // In the list's order, as its page had them.
    return ids.length > 0 ? [{ kind, rows: resultOrEmpty(list.rows(idsOf(ids))) }] : [];
  });
  const rows: Partial<Record<TimelineKind, SqlRow[]>> = {};
  for (const { kind, rows: answer } of wanted) rows[kind] = (await answer).rows;
  return mergeTimeline(rows, limit);
}
