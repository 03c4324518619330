import type { ListRecord } from '../Core/listRecords';

export type TimelineKind = 'news' | 'match' | 'event' | 'poll' | 'bulletinboard';

/** The order in which equal times stand: news, match, event, poll, bulletin item. */
const WALK: readonly TimelineKind[] = ['news', 'match', 'event', 'poll', 'bulletinboard'];

/** The newest `limit` records of the five answers, each marked with its kind and key, sorted by their time. */
export function mergeTimeline(answers: Partial<Record<TimelineKind, readonly ListRecord[]>>, limit: number): ListRecord[] {
  const records: ListRecord[] = [];
  for (const kind of WALK) {
    for (const row of answers[kind] ?? []) {
      const record: ListRecord = { ...row, _type: kind, unique_id: `${kind}_${String(row.id)}` };
      if (kind === 'poll') record.publicationdate = row.startdate;
      if (kind === 'bulletinboard') record.publicationdate = row.creationdate;
      records.push(record);
    }
  }
  // The sort is stable: equal times keep the walking order.
  records.sort((a, b) => Number(b.publicationdate) - Number(a.publicationdate));
  return records.slice(0, limit);
}
