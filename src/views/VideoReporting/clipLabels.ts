import { VideoReportingAgreement } from '@src/models/video/Agreement';

/**
 * A clip's length in seconds as hh:mm:ss counted in UTC from the epoch, hours only when not 0,
 * every field with two digits: 59 → "00:59", 3,725 → "01:02:05"; no text for 0 or a missing length.
 */
export function clipDuration(seconds: unknown): string {
  const value = Number(seconds);
  if (!Number.isFinite(value) || value <= 0) return '';
  const date = new Date(Math.floor(value) * 1000);
  const two = (n: number): string => String(n).padStart(2, '0');
  const hours = date.getUTCHours();
  return `${hours ? `${two(hours)}:` : ''}${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/** The period a clip or a due period stands for: the month, "Week" and its ISO number, or the day; empty without a frequency or date. */
export function periodText(frequency: unknown, date: unknown): string {
  const time = date === null || date === undefined || date === '' ? NaN : Number(date);
  return Number.isFinite(time) ? VideoReportingAgreement.getDateString(frequency, time) : '';
}
