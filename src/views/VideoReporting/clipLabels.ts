import { VideoReportingAgreement } from '@src/models/video/Agreement';

const two = (value: number): string => String(value).padStart(2, '0');

/** A clip's length: mm:ss, or hh:mm:ss from one hour on; nothing for no length or 0. */
export function durationText(seconds: unknown): string {
  const total = Math.floor(Number(seconds));
  if (!Number.isFinite(total) || total <= 0) return '';
  const hours = Math.floor(total / 3600);
  const rest = `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/** The period a clip or a due period stands for: the month, "Week" and its ISO number, or the day; empty without a frequency or date. */
export function periodText(frequency: unknown, date: unknown): string {
  const time = date === null || date === undefined || date === '' ? NaN : Number(date);
  return Number.isFinite(time) ? VideoReportingAgreement.getDateString(frequency, time) : '';
}
