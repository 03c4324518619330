import { createDate } from '@src/helpers/dates';
import { formatDay } from '@src/helpers/dayFormat';

/** A card's date: the start in "llll", or without one the publication day in the configured format. */
export function startText(date: unknown, publicationdate: unknown): string {
  return Number(date) ? createDate(Number(date)).format('llll') : formatDay(Number(publicationdate));
}

/** An event's range: the start, " - " and the end ("LT" on the same day, else "llll"). */
export function rangeText(date: unknown, enddate: unknown, publicationdate: unknown): string {
  const start = startText(date, publicationdate);
  if (!Number(enddate)) return start;
  const end = createDate(Number(enddate));
  const sameDay = Number(date) && end.isSame(createDate(Number(date)), 'day');
  return `${start} - ${end.format(sameDay ? 'LT' : 'llll')}`;
}
