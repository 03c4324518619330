/*
 * Answers a member's search for free tee times and the booking of one. Both handlers first turn
 * the query's texts into checked values, where undefined stands for missing as well as unusable,
 * and refuse with code 1 before the store is touched. What depends on the tee sheet itself, such
 * as a start that is full, is decided in the store, whose refusal text is passed on to the client.
 */
import { sendJson, sendRefusal } from '../http/reply';
import { bookTeeSheet, findTeeSheets } from '../store/teeTimes';
import type { FormValue } from '../http/formDecode';
import { idField } from './params';
import { field, type DeviceHandler } from './types';

/**
 * With [9, 18], 18 stays 18 and 12 becomes undefined. No list used here holds 0, so callers may
 * test the result with `!`.
 */
const choice = (value: number | undefined, allowed: readonly number[]): number | undefined => (value !== undefined && allowed.includes(value) ? value : undefined);

/**
 * The pattern comes first because `new Date` also accepts looser texts, such as a bare year. A
 * text can match and still be no date, like month 13, which the NaN check catches.
 */
function instant(text: string | undefined): Date | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}T/.test(text)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The free tee times of the outside reservation system between `from` and `to` for `holes` and `players`. */
export const getTeeSheets: DeviceHandler = ({ response, query, store }) => {
  const holes = choice(idField(query, 'holes'), [9, 18]);
  const players = choice(idField(query, 'players'), [1, 2, 3, 4]);
  const from = instant(field(query, 'from'));
  const to = instant(field(query, 'to'));
  // A missing offset or one like "x" becomes NaN, which the integer check below refuses; an empty
  // text counts as 0.
  const offset = Number(field(query, 'timezoneoffset'));
  if (!holes || !players || !from || !to || !Number.isInteger(offset) || Math.abs(offset) > 16 * 60) {
    return sendRefusal(response, 'De zoekvraag naar starttijden is niet compleet.', 1);
  }
  sendJson(response, 200, { type: 'teesheet', data: findTeeSheets(store, { holes, players, from, to, offsetMinutes: offset }) });
};

/**
 * One entry that is a plain text or a list refuses the whole booking, while a missing name or
 * email only becomes an empty text. The number of players is not checked here.
 */
function playerList(value: FormValue | undefined): { name: string; email: string }[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const players: { name: string; email: string }[] = [];
  for (const each of value) {
    if (typeof each !== 'object' || Array.isArray(each)) return undefined;
    players.push({ name: typeof each.name === 'string' ? each.name : '', email: typeof each.email === 'string' ? each.email : '' });
  }
  return players;
}

/** Books the start `teeSheetId` for the players (`players[i][name]`, `players[i][email]`). */
export const submitTeeSheetBooking: DeviceHandler = ({ response, query, store }, device) => {
  const teeSheetId = idField(query, 'teeSheetId');
  const holes = choice(idField(query, 'holes'), [9, 18]);
  const players = playerList(query.players);
  // The id is compared with undefined, so that 0 would not count as missing.
  if (teeSheetId === undefined || !holes || !players) return sendRefusal(response, 'De reservering is niet compleet.', 1);
  // The member comes from the device's login and not from the query, so a request cannot book in
  // another member's name.
  const outcome = bookTeeSheet(store, { teeSheetId, holes, players, userId: device.userId });
  if ('refused' in outcome) return sendRefusal(response, outcome.refused, 1);
  sendJson(response, 200, { success: true });
};
