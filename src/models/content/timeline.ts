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
 */
export async function loadTimeline(limit: number): Promise<TimelineRecord[]> {
  const lists = new Map<TimelineKind, PagedList>();
  const pages: Partial<Record<TimelineKind, SqlRow[]>> = {};
  for (const [kind, list] of SOURCES) {
    const made = list(limit);
    lists.set(kind, made);
    pages[kind] = (await resultOrEmpty(made.page)).rows;
  }
  const kept = mergeTimeline(pages, limit);
  const rows: Partial<Record<TimelineKind, SqlRow[]>> = {};
  for (const [kind] of SOURCES) {
    const ids = kept.filter((record) => record._type === kind).map((record) => record.id as number);
    const list = lists.get(kind);
    // In the list's order, as its page had them.
    if (ids.length > 0 && list) rows[kind] = (await resultOrEmpty(list.rows(idsOf(ids)))).rows;
  }
  return mergeTimeline(rows, limit);
}
