import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { device } from '@platform/device';
import { Api } from '../api/Api';
import { deviceParameters } from '../api/deviceParameters';
import { _ } from '../i18n/i18n';
import { Storage } from '../store/Storage';

/** One ticket as the ticket rows and the detail screen read it, whichever system it came from. */
export interface TicketRecord {
  id: unknown;
  title: string;
  name: string;
  /** QR tickets: the event's or match's time in ms; outside tickets: the date text of the system. */
  date?: unknown;
  location?: string;
  user_firstname?: string;
  user_name?: string;
  object?: string;
  object_id?: unknown;
  scanned_id?: unknown;
  datastring: string;
  /** "qr", "CODE128" or another kind of code; missing means "qr". */
  codeType?: string;
  url?: string;
  seasonTicket?: boolean;
  [field: string]: unknown;
}

export type TriggerKind = 'tickets' | 'subscriptions';

/** The cached record of the last fetch: tickets and season tickets. */
export interface TriggerTickets {
  ticket: TicketRecord[];
  seasonTicket: TicketRecord[];
}

export interface TriggerFailure {
  error: string;
  code: 'internet';
}

const CACHE_KEY = 'ticketTriggerCache';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The seat text of an outside ticket: stand, row and seat, and for a ticket (not a season
 * ticket) its price level, in parentheses when anything comes before it. The system's own
 * `formatted_name` replaces it.
 */
export function formatName(ticket: Record<string, unknown>, season = false): string {
  if (given(ticket.formatted_name)) return text(ticket.formatted_name);
  let name = text(ticket.StandName);
  const add = (part: string): void => {
    name += `${name ? ', ' : ''}${part}`;
  };
  if (given(ticket.RowName)) add(`${_('row')} ${text(ticket.RowName)}`);
  if (given(ticket.SeatName)) add(`${_('seat')} ${text(ticket.SeatName)}`);
  if (!season && given(ticket.PriceLevelName)) name = name ? `${name} (${text(ticket.PriceLevelName)})` : text(ticket.PriceLevelName);
  return name;
}

const either = (ticket: Record<string, unknown>, normal: string, raw: string): unknown => (given(ticket[normal]) ? ticket[normal] : ticket[raw]);

/** An outside ticket in the shape of the ticket rows; the normalised fields of the system win over its raw ones. */
export function normaliseTicket(ticket: Record<string, unknown>): TicketRecord {
  const url = text(ticket.url);
  return {
    id: either(ticket, 'id', 'Id'),
    date: either(ticket, 'date', 'EventDate'),
    title: text(either(ticket, 'title', 'ShowName')),
    name: formatName(ticket),
    location: text(either(ticket, 'location', 'HallName')),
    datastring: text(either(ticket, 'datastring', 'Barcode')),
    codeType: given(ticket.codeType) ? text(ticket.codeType) : 'CODE128',
    ...(url ? { url } : {}),
  };
}

/** A season ticket: no date, no price level and no link. */
export function normaliseSeasonTicket(ticket: Record<string, unknown>): TicketRecord {
  return {
    id: either(ticket, 'id', 'Id'),
    seasonTicket: true,
    title: text(either(ticket, 'title', 'SeriesName')),
    name: formatName(ticket, true),
    location: text(either(ticket, 'location', 'HallName')),
    datastring: text(either(ticket, 'datastring', 'Barcode')),
    codeType: given(ticket.codeType) ? text(ticket.codeType) : 'CODE128',
  };
}

function internetFailure(): TriggerFailure {
  return { error: _('ticket_internet_error'), code: 'internet' };
}

function readCache(): TriggerTickets | false {
  const stored = Storage.getItem(CACHE_KEY);
  if (!stored) return false;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) return false;
    const list = (value: unknown): TicketRecord[] => (Array.isArray(value) ? value.filter(isRecord) as TicketRecord[] : []);
    return { ticket: list(parsed.ticket), seasonTicket: list(parsed.seasonTicket) };
  } catch {
    return false;
  }
}

/** A list of one kind, or undefined when the request failed or its answer was no list. */
function fetchKind(kind: TriggerKind, normalise: (ticket: Record<string, unknown>) => TicketRecord): Promise<TicketRecord[] | undefined> {
  return new Promise((resolve) =>
    TicketTrigger.get(
      kind,
      (answer) => resolve(Array.isArray(answer) ? answer.filter(isRecord).map(normalise) : undefined),
      () => resolve(undefined),
    ),
  );
}

/**
 * The member's tickets and season tickets of the club's outside ticketing system, fetched from
 * the club server when their list opens and kept on the device for the way to the gate, where
 * there may be no connection.
 */
export const TicketTrigger = {
  /** One request of a kind; `success` with the parsed answer of a 200, else `failure` with the "No internet connection" record. */
  get(kind: TriggerKind, success: (answer: unknown) => void, failure: (failure: TriggerFailure) => void): void {
    const body = {
      _auth: Storage.getItem('devicehash') ?? '',
      _im: device().info.uuid,
      ...deviceParameters(),
      language: config.language,
    };
    Api.rawApi(`${config.domain}/json/ticket_trigger/${kind}/`, body, (answer) => (answer === undefined ? failure(internetFailure()) : success(answer)), () => failure(internetFailure()));
  },

  /** The tickets; an empty list when the request fails. */
  getTickets(callback: (tickets: TicketRecord[]) => void): void {
    void fetchKind('tickets', normaliseTicket).then((tickets) => callback(tickets ?? []));
  },

  /** The season tickets; an empty list when the request fails. */
  getSeasonTickets(callback: (tickets: TicketRecord[]) => void): void {
    void fetchKind('subscriptions', normaliseSeasonTicket).then((tickets) => callback(tickets ?? []));
  },

  /**
   * Answers the cached record at once (false when there is none), and again once both kinds
   * have answered. A kind whose request failed keeps its cached list, so that tickets shown
   * at the gate do not vanish for want of a connection; `failed` tells the second answer that.
   */
  loadTickets(callback: (tickets: TriggerTickets | false, failed?: boolean) => void): void {
    const cached = readCache();
    callback(cached);
    void Promise.all([fetchKind('tickets', normaliseTicket), fetchKind('subscriptions', normaliseSeasonTicket)]).then(([tickets, seasonTickets]) => {
      const fresh: TriggerTickets = {
        ticket: tickets ?? (cached ? cached.ticket : []),
        seasonTicket: seasonTickets ?? (cached ? cached.seasonTicket : []),
      };
      const failed = tickets === undefined || seasonTickets === undefined;
      if (tickets || seasonTickets) Storage.setItem(CACHE_KEY, JSON.stringify(fresh));
      callback(fresh, failed);
    });
  },
};
