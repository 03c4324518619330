import { placesTakenBefore, teeCourse } from '../demo/teeCourse';
import type { ClubStore } from './ClubStore';

/** One free start time as the reservation system answers it. */
export interface TeeSheetEntry {
  TeeSheetId: number;
  /** The start on the member's wall clock, without an offset ("2026-12-30T10:20:00"). */
  StartTime: string;
  StartingTee: string;
  FreeSlots: number;
}

export interface TeeSearch {
  holes: number;
  players: number;
  from: Date;
  to: Date;
  /** The member's offset, minutes of UTC minus local time (−60 at UTC+01:00). */
  offsetMinutes: number;
}

export interface TeeBooking {
  teeSheetId: number;
  holes: number;
  players: { name: string; email: string }[];
  userId: number;
}

const LIST = 'teeSheetList';
const BOOKINGS = 'teeBookings';
const DAY_MS = 86_400_000;
const MINUTES = 1440;

const pad = (value: number): string => String(value).padStart(2, '0');

/** A slot's id: its wall-clock day (days since 1970), minute and tee, so a booking can find the slot again. */
const slotId = (day: number, minute: number, tee: number): number => (day * MINUTES + minute) * 10 + tee;

function slotOf(id: number): { day: number; minute: number; tee: number } {
  return { day: Math.floor(id / 10 / MINUTES), minute: Math.floor(id / 10) % MINUTES, tee: id % 10 };
}

function startText(day: number, minute: number): string {
  const date = new Date(day * DAY_MS);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00`;
}

function isCourseSlot(minute: number, tee: number, holes: number): boolean {
  const tees = holes === 9 ? teeCourse.nineHoleTees : teeCourse.tees;
  const name = teeCourse.tees[tee];
  return name !== undefined && tees.includes(name) && minute >= teeCourse.firstStart && minute <= teeCourse.lastStart && (minute - teeCourse.firstStart) % teeCourse.interval === 0;
}

function bookedPlayers(store: ClubStore, id: number): number {
  return teeBookings(store).filter((booking) => booking.teeSheetId === id).reduce((sum, booking) => sum + booking.players.length, 0);
}

function freePlaces(store: ClubStore, id: number): number {
  const { day, minute, tee } = slotOf(id);
  return teeCourse.flightSize - placesTakenBefore(day, minute, tee) - bookedPlayers(store, id);
}

/**
 * The free start times between `from` and `to` with room for the players, in start order (the
 * tees of one time one after the other), none that has passed. The days and times are the
 * member's wall clock, as the offset they sent gives it. A list that a test set answers instead, as it stands.
 */
export function findTeeSheets(store: ClubStore, search: TeeSearch): TeeSheetEntry[] {
  const scripted = store.meta<TeeSheetEntry[] | null>(LIST);
  if (scripted) return scripted;
  const shift = search.offsetMinutes * 60_000;
  const first = search.from.getTime() - shift;
  const last = search.to.getTime() - shift;
  // A start that has passed on the member's clock is no longer offered.
  const now = Date.now() - shift;
  const found: TeeSheetEntry[] = [];
  // A search over more than a month is cut: no member books that far ahead.
  const lastDay = Math.min(Math.floor(last / DAY_MS), Math.floor(first / DAY_MS) + 31);
  for (let day = Math.floor(first / DAY_MS); day <= lastDay; day++) {
    for (let minute = teeCourse.firstStart; minute <= teeCourse.lastStart; minute += teeCourse.interval) {
      const at = day * DAY_MS + minute * 60_000;
      if (at < first || at > last || at < now) continue;
      teeCourse.tees.forEach((name, tee) => {
        if (!isCourseSlot(minute, tee, search.holes)) return;
        const id = slotId(day, minute, tee);
        const free = freePlaces(store, id);
        if (free >= search.players && free > 0) found.push({ TeeSheetId: id, StartTime: startText(day, minute), StartingTee: name, FreeSlots: free });
      });
    }
  }
  return found;
}

/** Books a start for the players; the refusal's text when the start is unknown or has no room for them. */
export function bookTeeSheet(store: ClubStore, booking: TeeBooking): { booked: true } | { refused: string } {
  const scripted = store.meta<TeeSheetEntry[] | null>(LIST);
  const { minute, tee } = slotOf(booking.teeSheetId);
  const known = scripted ? scripted.some((entry) => entry.TeeSheetId === booking.teeSheetId) : isCourseSlot(minute, tee, booking.holes);
  if (!known) return { refused: 'Deze starttijd bestaat niet.' };
  if (booking.players.length < 1 || booking.players.length > teeCourse.flightSize) return { refused: 'Een flight heeft één tot vier spelers.' };
  if (!scripted && freePlaces(store, booking.teeSheetId) < booking.players.length) return { refused: 'Deze starttijd is niet meer vrij voor zoveel spelers.' };
  store.setMeta(BOOKINGS, [...teeBookings(store), booking]);
  return { booked: true };
}

/** The bookings made through the app, oldest first. */
export function teeBookings(store: ClubStore): TeeBooking[] {
  return store.meta<TeeBooking[]>(BOOKINGS) ?? [];
}

/** Makes the reservation system answer every search with this list (tests); undefined goes back to the course. */
export function setTeeSheetList(store: ClubStore, list: TeeSheetEntry[] | undefined): void {
  store.setMeta(LIST, list ?? null);
}
