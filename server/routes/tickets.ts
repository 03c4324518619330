import { credentialsFromQuery } from '../auth';
import { sendError, sendJson } from '../http/reply';
import type { ClubStore, DeviceRecord, Row } from '../store/ClubStore';
import { setWebSessions, webSessions } from './account';
import { field, type DeviceHandler, type RouteContext } from './types';

/** The two lists of the outside ticketing system, as it hands them over: raw records. */
export type TriggerKind = 'tickets' | 'subscriptions';
export type TriggerTickets = Record<TriggerKind, Record<string, unknown>[]>;

type TriggerByMember = Record<string, TriggerTickets>;

const DAY = 86_400_000;

/** The demo member's tickets of the outside system, until a test sets others. */
function demoTriggerTickets(now: number): TriggerTickets {
  const at = (days: number, hour: number): string => {
    const date = new Date(now + days * DAY);
    date.setHours(hour, 0, 0, 0);
    return date.toISOString();
  };
  return {
    tickets: [
      { Id: 9001, EventDate: at(9, 20), ShowName: 'Voorbeeldclub - Utrecht FC', StandName: 'Noord', RowName: '12', SeatName: '7', PriceLevelName: 'Volwassene', HallName: 'Sportpark De Voorbeeld', Barcode: '4006381333931' },
      { Id: 9002, EventDate: at(23, 14), ShowName: 'Voorbeeldclub - Almere City', PriceLevelName: 'Kind', HallName: 'Sportpark De Voorbeeld', Barcode: '4006381333948' },
      // A ticket that the system sends normalised, as a QR code with its document.
      { id: 9003, date: at(30, 19), title: 'Seizoensafsluiting', formatted_name: 'Vak B, staanplaats', location: 'Clubhuis', datastring: 'TT-9003-QR', codeType: 'qr', url: '' },
    ],
    subscriptions: [
      { Id: 9101, SeriesName: 'Seizoenkaart 2026/2027', StandName: 'Oost', RowName: '4', SeatName: '21', HallName: 'Sportpark De Voorbeeld', Barcode: '8712345678906' },
    ],
  };
}

/** The outside tickets of a member. */
export function triggerTickets(store: ClubStore, userId: number): TriggerTickets {
  const all = store.meta<TriggerByMember>('ticketTrigger');
  return all?.[String(userId)] ?? (userId === 1 ? demoTriggerTickets(Date.now()) : { tickets: [], subscriptions: [] });
}

/** Replaces the outside tickets of a member (tests). */
export function setTriggerTickets(store: ClubStore, userId: number, tickets: TriggerTickets): void {
  const all = store.meta<TriggerByMember>('ticketTrigger') ?? {};
  all[String(userId)] = tickets;
  store.setMeta('ticketTrigger', all);
}

/**
 * The outside ticketing feed (`/json/ticket_trigger/<kind>/`): the member's tickets or season
 * tickets as the outside system lists them. The device comes as `_auth` and `_im` in the form,
 * not in a header.
 */
export function ticketTrigger(kind: TriggerKind): (context: RouteContext) => void {
  return ({ response, fields, store }) => {
    const credentials = credentialsFromQuery(fields);
    const device = credentials && store.activeDevice(credentials.hash, credentials.deviceId);
    if (!device) return sendError(response, 401, 'Log opnieuw in om je tickets te zien.');
    sendJson(response, 200, triggerTickets(store, device.userId)[kind]);
  };
}

/** A web client's login code: what the club's web page shows as a QR code. */
const WEB_LOGIN = /^weblogin:([\w-]{8,64})$/;

function holderOf(store: ClubStore, userId: unknown): Row | undefined {
  const user = store.get('User', Number(userId));
  return user && !user.deleted ? { firstname: user.firstname ?? '', name: user.name ?? '' } : undefined;
}

function objectOf(store: ClubStore, code: Row): Row | undefined {
  if (code.object === 'event') {
    const event = store.get('Event', Number(code.object_id));
    return event && !event.deleted ? { type: 'event', id: event.id, name: event.title ?? '' } : undefined;
  }
  if (code.object === 'match') {
    const match = store.get('Match', Number(code.object_id));
    if (!match || match.deleted) return undefined;
    const opponent = store.get('Club', Number(match.opponent_club_id));
    const info = store.club();
    const own = String(store.get('Club', info.club_id)?.name ?? info.client_name);
    const other = String(opponent?.name ?? '');
    return { type: 'match', id: match.id, name: Number(match.home_match) === 1 ? `${own} - ${other}` : `${other} - ${own}` };
  }
  return undefined;
}

function scanTicket(store: ClubStore, device: DeviceRecord, text: string, register: boolean): Row {
  // The code is looked up as a bound value, whatever it holds.
  const code = store.prepare("SELECT * FROM qrcode WHERE datastring = ? AND type = 'qrcode:ticket' AND deleted = 0 LIMIT 1").get(text) as Row | undefined;
  if (!code) return { error: 'Onbekend ticket' };
  const scans = (store.prepare('SELECT count(*) AS n FROM qrcode_scan WHERE qrcode_id = ? AND deleted = 0').get(code.id) as { n: number }).n;
  const limit = Number(code.scan_limit) || 1;
  if (scans >= limit) return { error: scans === 1 ? 'Dit ticket is al gescand' : `Dit ticket is al ${scans} keer gescand` };
  const object = objectOf(store, code);
  if (!object) return { error: 'Dit ticket hoort bij geen lopende activiteit of wedstrijd' };
  if (register) store.insert('QRCodeScan', { qrcode_id: code.id, user_id: code.user_id, mobiledevice_id: 0, deleted: 0 });
  return { user: holderOf(store, code.user_id) ?? {}, object };
}

function scanLogin(store: ClubStore, device: DeviceRecord, text: string, register: boolean): Row {
  const match = WEB_LOGIN.exec(text);
  if (!match) return { error: 'Dit is geen inlogcode van de webversie' };
  if (register) {
    const session = { id: `web-${match[1]}`, lastrequest: new Date().toISOString(), model: 'Chrome', platform: 'Linux', country: 'NL' };
    setWebSessions(store, device.userId, [...webSessions(store, device.userId).filter((each) => each.id !== session.id), session]);
  }
  return { user: holderOf(store, device.userId) ?? {} };
}

/**
 * The entrance scanner's check (`/json/qrcode/scan/`): with `noscan` it only answers whose
 * ticket the code is and for what (or an `error`); without it, it registers the scan, which a
 * ticket takes up to its `scan_limit` times. `type` "login" logs a web client in instead.
 */
export const qrcodeScan: DeviceHandler = ({ response, fields, store }, device) => {
  const code = field(fields, 'code');
  if (!code) return sendError(response, 400, 'Geen code ontvangen.');
  const register = field(fields, 'noscan') !== 'true' && field(fields, 'noscan') !== '1';
  const kind = field(fields, 'type') ?? 'ticket';
  // The registering call names no type: it repeats the check's kind from the code itself.
  const login = kind === 'login' || (!fields.type && WEB_LOGIN.test(code));
  sendJson(response, 200, login ? scanLogin(store, device, code, register) : scanTicket(store, device, code, register));
};
