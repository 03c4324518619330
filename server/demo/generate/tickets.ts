import { day, demoMemberId, type DemoContext } from './DemoContext';
import type { Row } from '@server/store/ClubStore';

/** Published events and matches that lie more than a week ahead of the reference time, as the generator emitted them. */
export interface UpcomingItems {
  events: number[];
  matches: number[];
}

const KEEP = 3;

/** Notes the first upcoming events and matches of the rows passing by; the tickets are for them. */
export function noteUpcoming(upcoming: UpcomingItems, referenceTime: number, key: string, rows: Row[]): void {
  const list = key === 'Event' ? upcoming.events : key === 'Match' ? upcoming.matches : undefined;
  if (!list) return;
  for (const row of rows) {
    const published = row.publicationdate === undefined || Number(row.publicationdate) <= referenceTime;
    if (list.length < KEEP && Number(row.date) > referenceTime + 7 * day && published && !row.deleted) list.push(Number(row.id));
  }
}

/**
 * The demo member's QR tickets beyond the two generated ones: two for an upcoming event (one of
 * them for two entries) and one for an upcoming match, so that the ticket list and the entrance
 * scanner have tickets that have not passed. Their codes are fixed texts, so that a test can
 * show them to the scanner.
 */
export function generateDemoTickets(ctx: DemoContext, upcoming: UpcomingItems): void {
  const rows: Row[] = [];
  const ticket = (object: 'event' | 'match', objectId: number | undefined, name: string, scanLimit: number): void => {
    if (objectId === undefined) return;
    const id = 3 + rows.length;
    rows.push({
      id, uuid: `demo-ticket-${id}`, name, datastring: `KV-TICKET-${id}`, url: '', type: 'qrcode:ticket', user_id: demoMemberId,
      object, object_id: objectId, scan_limit: scanLimit, creationdate: ctx.at(-7), lastupdate: ctx.at(-7), deleted: 0,
    });
  };
  ticket('event', upcoming.events[0], 'Toegangsbewijs', 1);
  ticket('event', upcoming.events[0], 'Duoticket (2 personen)', 2);
  ticket('match', upcoming.matches[0], 'Staanplaats', 1);
  ctx.emit('QRCode', rows);
}
