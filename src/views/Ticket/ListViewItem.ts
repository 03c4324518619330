import type { EventTarget } from '@platform/engine/EventHandler';
import { Surface } from '@platform/engine/Surface';
import { markup } from '@src/helpers/markup';
import { Router } from '@src/Router';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { ticketDate } from './ticketText';

const RIBBON = markup`<span class="ticket-ribbon" aria-hidden="true"><i class="mdi mdi-check"></i></span>`;

/**
 * A ticket in a list: a QR icon, the title, the seat or ticket name, the date when it has one,
 * a chevron, and a green ribbon with a check once the ticket was scanned. A tap opens the
 * ticket with its code.
 */
export class TicketListViewItem extends Surface implements ListRow {
  data: ListRecord | undefined;
  private shown = '';

  constructor(scrollView: EventTarget) {
    super({ size: [undefined, true], classes: ['global-row', 'ticket-list-row'], attributes: { role: 'button' } });
    this.pipe(scrollView);
    this.on('click', () => {
      const ticket = this.data;
      if (ticket) Router.navigate('ticketDetail', { id: ticket.id, data: ticket });
    });
  }

  update(record: ListRecord): void {
    this.toggleClass('no-border', Boolean(record.isLast));
    const { isLast: _last, _viewLastLoaded: _loaded, ...ticket } = record;
    const json = JSON.stringify(ticket);
    if (json === this.shown) return;
    this.shown = json;
    this.data = ticket;
    this.setAttributes({ id: `ticket-${String(record.id)}` });
    const date = ticketDate(record.date);
    this.setContent(
      markup`<i class="mdi mdi-qrcode main-color accent-text-color ticket-row-icon"></i><div class="content"><div class="title">${String(record.title ?? '')}</div><div class="subtitle">${String(record.name ?? '')}</div>${date ? [markup`<div class="subtitle ticket-date">${date}</div>`] : false}</div><i class="mdi mdi-chevron-right chevron"></i>${record.scanned_id ? [RIBBON] : false}`,
    );
  }
}
