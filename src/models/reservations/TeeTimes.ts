import { App } from '@core/App';
import { isRecord } from '@core/isRecord';
import type { FormRecordInput } from '@platform/http';
import { Api } from '../../api/Api';
import { refusalOf } from '../../api/callResult';

/** One free start time as the club's reservation system offers it. */
export interface TeeSheet {
  /** Identifies the bookable slot. */
  TeeSheetId: number;
  /** Date and time; read in the device's time zone when it carries no offset. */
  StartTime: string;
  /** The tee where play starts: one time may be offered at several tees. */
  StartingTee: string;
  FreeSlots: number;
}

/** What the member searches for: the form's values. */
export interface TeeSearch {
  holes: number;
  players: number;
  fromDate: Date;
  tillDate: Date;
  /** Only its hours and minutes count: a time on the wall, the same in every time zone. */
  startTime: Date;
}

/** One player of a booking as typed. */
export interface BookingPlayer {
  name: string;
  email: string;
}

/** A tapped time as the booking screen gets it: the tapped slot first, then the same time at the other tees. */
export interface TeeTimeChoice {
  holes: number;
  players: number;
  teesheets: TeeSheet[];
}

/** The outcome of a call to the reservation system: its answer, its refusal's text, or no usable answer. */
export type TeeOutcome<T> = { kind: 'answer'; value: T } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** The local midnight of a day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last millisecond of a local day. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** The start time's hours and minutes on a day, set on the calendar (10:00 stays 10:00 when the clocks change). */
export function atTimeOf(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

/**
 * The query of a search: the range as UTC instants of the member's wall clock, the device's
 * current offset (UTC minus local, −60 at UTC+01:00), and the same range as dates in their
 * default text form.
 */
export function teeSearchQuery(search: TeeSearch, now: Date = new Date()): FormRecordInput {
  const startDate = startOfDay(search.fromDate);
  const endDate = endOfDay(search.tillDate);
  return {
    holes: search.holes,
    players: search.players,
    from: atTimeOf(startDate, search.startTime).toISOString(),
    to: endDate.toISOString(),
    timezoneoffset: now.getTimezoneOffset(),
    startTime: search.startTime,
    startDate,
    endDate,
  };
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A `StartTime` as a date: a text with an offset is that instant; one without is the device's wall clock. */
export function teeStart(text: string): Date | undefined {
  const local = LOCAL_TIME.exec(text.trim());
  if (local) {
    const [, y, mo, d, h, mi, s] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function asTeeSheet(entry: unknown): TeeSheet | undefined {
  if (!isRecord(entry) || entry.StartTime === undefined || entry.StartTime === null) return undefined;
  return { TeeSheetId: Number(entry.TeeSheetId), StartTime: String(entry.StartTime), StartingTee: String(entry.StartingTee ?? ''), FreeSlots: Number(entry.FreeSlots) || 0 };
}

/** A search's answer: the list of a "teesheet" answer (entries without a start time left out), else the refusal or nothing. */
export function readTeeSheets(answer: unknown): TeeOutcome<TeeSheet[]> {
  if (isRecord(answer) && answer.type === 'teesheet' && Array.isArray(answer.data)) {
    return { kind: 'answer', value: answer.data.map(asTeeSheet).filter((sheet): sheet is TeeSheet => sheet !== undefined) };
  }
  const message = refusalOf(answer);
  return message === undefined ? { kind: 'failed' } : { kind: 'refused', message };
}

/** A booking's answer: booked on `success` true, else the refusal or nothing. */
export function readBooking(answer: unknown): TeeOutcome<true> {
  if (isRecord(answer) && answer.success === true) return { kind: 'answer', value: true };
  const message = refusalOf(answer);
  return message === undefined ? { kind: 'failed' } : { kind: 'refused', message };
}

/** The players typed for a booking, kept while the member goes back to the grid for another time. */
export function playerCache(): BookingPlayer[] {
  const kept = App.bookingPlayerCache;
  return Array.isArray(kept) ? (kept as BookingPlayer[]) : [];
}

export function setPlayerCache(players: BookingPlayer[]): void {
  App.bookingPlayerCache = players;
}

/**
 * Tee times of the club's outside reservation system, asked for when the screen searches (they
 * are not synchronised), and their booking. A refusal with a message is the member's to read;
 * anything else (no JSON, another answer, a failed call or a time-out) is `failed`.
 */
export const TeeTimes = {
  search(search: TeeSearch): Promise<TeeOutcome<TeeSheet[]>> {
    return new Promise((done) =>
      Api.api('getTeeSheets', (answer) => done(readTeeSheets(answer)), (failure) => done(readTeeSheets(failure)), teeSearchQuery(search)),
    );
  },

  /** Books one slot for the players in order; the call may take the long time-out, as the reservation system is slow. */
  book(teeSheetId: number, holes: number, players: BookingPlayer[]): Promise<TeeOutcome<true>> {
    const query: FormRecordInput = { teeSheetId, holes, players: players.map((player) => ({ name: player.name, email: player.email })) };
    return new Promise((done) =>
      Api.api('submitTeeSheetBooking', (answer) => done(readBooking(answer)), (failure) => done(readBooking(failure)), query, true),
    );
  },
};
