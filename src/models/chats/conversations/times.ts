/** A time argument in milliseconds; absent, empty or unreadable gives undefined. */
export function givenTime(time: unknown): number | undefined {
  if (time === undefined || time === null || time === '') return undefined;
  const value = Number(time);
  return Number.isFinite(value) ? value : undefined;
}

/** A window's direction: "ASC" reads forward from its time, anything else backward. */
export function windowDirection(direction: unknown): { order: 'ASC' | 'DESC'; comparison: '>' | '<' } {
  return direction === 'ASC' ? { order: 'ASC', comparison: '>' } : { order: 'DESC', comparison: '<' };
}

/** A number of rows asked for; anything else counts as none. */
export function rowCount(value: unknown): number {
  const count = Math.floor(Number(value));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** A marker's time as the server takes it: ISO 8601 in UTC with milliseconds; undefined for no valid time. */
export function markerText(time: unknown): string | undefined {
  const value = givenTime(time);
  if (value === undefined) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}
