import type { SqlRow } from '@platform/sql';
import { dayjs, type Dayjs } from '@src/helpers/dateLibrary';
import { dayKey, periodStart, previousPeriod } from './periods';

/** A period the member still has to record a clip for. */
export interface DuePeriod {
  /** "<agreement id>-<period start as YYYY-MM-DD>". */
  unique_id: string;
  agreement_id: unknown;
  frequency: unknown;
  retries: unknown;
  timelimit: unknown;
  name: unknown;
  /** The period's start: the day of the clip that the record screen records. */
  date: Dayjs;
}

/** One agreement on the walk: its next period start, its bounds and the days recorded for it, newest first. */
interface Walker {
  agreement: SqlRow;
  point: Dayjs | null;
  start: number;
  end: number;
  days: number[];
  /** The first of `days` that may still count, as the points move back. */
  next: number;
}

/** A time of an agreement: a number of milliseconds that is not 0. */
function moment(value: unknown): number | undefined {
  const time = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(time) && time !== 0 ? time : undefined;
}

/**
 * Walks the periods of the agreements (in name order) back from now (or each one's end) to
 * their starts, newest first across all, and lists those without a recorded clip: a clip counts
 * for the first period whose start day is on or after the clip's day. Stops after `limit`
 * entries when it is given. An agreement without a start or an end date has no periods.
 */
export function walkDuePeriods(agreements: readonly SqlRow[], recorded: ReadonlyMap<string, number[]>, now: number, limit?: number): DuePeriod[] {
  const walkers: Walker[] = [];
  for (const agreement of agreements) {
    const start = moment(agreement.startdate);
    const end = moment(agreement.enddate);
    if (start === undefined || end === undefined) continue;
    const days = recorded.get(String(agreement.id)) ?? [];
    walkers.push({ agreement, point: periodStart(agreement.frequency, dayjs(Math.min(end, now))), start, end, days, next: 0 });
  }
  const entries: DuePeriod[] = [];
  for (;;) {
    let chosen: Walker | undefined;
    for (const walker of walkers) {
      const at = walker.point?.valueOf();
      if (at === undefined || at < walker.start || at > walker.end || at > now) continue;
      if (!chosen || at > (chosen.point as Dayjs).valueOf()) chosen = walker;
    }
    if (!chosen) return entries;
    const point = chosen.point as Dayjs;
    const before = previousPeriod(chosen.agreement.frequency, point);
    const pointDay = dayKey(point);
    // Days after this point belonged to later periods; the points only move back.
    while (chosen.next < chosen.days.length && chosen.days[chosen.next] > pointDay) chosen.next += 1;
    const recordedHere = before !== null && chosen.next < chosen.days.length && chosen.days[chosen.next] > dayKey(before);
    if (!recordedHere) {
      const { agreement } = chosen;
      entries.push({
        unique_id: `${String(agreement.id)}-${point.format('YYYY-MM-DD')}`,
        agreement_id: agreement.id,
        frequency: agreement.frequency,
        retries: agreement.retries,
        timelimit: agreement.timelimit,
        name: agreement.name,
        date: point,
      });
      if (limit !== undefined && entries.length >= limit) return entries;
    }
    chosen.point = before;
  }
}

/** The recorded days per agreement id, newest first, from rows of `agreement_id` and `date`. */
export function recordedDays(rows: readonly SqlRow[]): Map<string, number[]> {
  const days = new Map<string, number[]>();
  for (const row of rows) {
    const key = String(row.agreement_id);
    const list = days.get(key) ?? [];
    if (list.length === 0) days.set(key, list);
    list.push(dayKey(dayjs(Number(row.date))));
  }
  return days;
}
