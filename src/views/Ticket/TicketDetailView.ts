/*
 * Shows a single ticket from the record passed in the route's parameters, without loading anything
 * itself. The constructor makes two lasting rows, header and code, and each navigation fills both
 * anew before it reports done. A ticket with a document then gets its title bar button one tick
 * later.
 */
import { App } from '@core/App';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { isRecord } from '@core/isRecord';
import { Utilities } from '@src/services/Utilities';
import type { RouteParams } from '@src/routes';
import { handleContentClick } from '../contentClick';
import { RowList } from '../Other/RowList';
import type { PageOptions } from '../pageTable';
import { barcodeSvg, qrCanvas } from './ticketCodes';
import { holderName, ticketDate } from './ticketText';

/** The ticket as the lists hand it over. */
interface ShownTicket {
  /**
   * The fields are unknown because the record is taken over unchecked; they become strings when
   * they are drawn.
   */
  id?: unknown;
  title?: unknown;
  name?: unknown;
  date?: unknown;
  location?: unknown;
  user_firstname?: unknown;
  user_name?: unknown;
  object?: unknown;
  object_id?: unknown;
  scanned_id?: unknown;
  datastring?: unknown;
  codeType?: unknown;
  url?: unknown;
}

const QR_MARGIN = 40;
/** Room below the QR code for its text. */
const QR_TEXT_HEIGHT = 50;

/**
 * Only null and undefined become empty; a 0 stays "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Set as text content, so markup in a ticket's fields appears as characters and creates no
 * elements.
 */
function line(className: string, content: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = content;
  return element;
}

/**
 * One ticket to show at the entrance (route `ticketDetail`): its title (a tap opens its event or
 * match), seat or name, date, place and holder, and its code: a QR code as wide as the screen
 * allows, or a CODE128 barcode. A ticket with a document offers it in the title bar.
 */
export class TicketDetailView extends RowList {
  readonly header: Surface;
  readonly code: Surface;
  /**
   * Undefined until the first navigation, then the ticket last shown.
   */
  ticket: ShownTicket | undefined;

  constructor(_options: PageOptions = {}) {
    super();
    this.header = new Surface({ size: [undefined, true], classes: ['global-row', 'ticket-detail-header'] });
    this.code = new Surface({ size: [undefined, true], classes: ['ticket-code', 'no-border'] });
    this.addRow(this.header);
    this.addRow(this.code);
    this.header.on('click', (event: Event) => {
      // The listener covers the whole header row, so taps outside the title are filtered out here.
      if ((event.target as Element | null)?.closest?.('.ticket-title')) handleContentClick(event);
    });
  }

  beforeNavigate(params: RouteParams, done: () => void): void {
    // Anything but a record counts as an empty ticket: the page then has an empty title and an
    // empty code block instead of failing.
    const ticket: ShownTicket = isRecord(params.data) ? params.data : {};
    this.ticket = ticket;
    this.draw(ticket);
    done();
    const url = text(ticket.url);
    if (url) {
      // The callback keeps this visit's `url` and `ticket`, so it opens the document the button
      // was offered for, even if `this.ticket` has changed since.
      Engine.nextTick(() =>
        Engine.emit('showActionButton', { icon: 'share-variant', id: 'ticket-share', callback: () => Utilities.openOrDownloadFile(url, text(ticket.title)) }),
      );
    }
  }

  private draw(ticket: ShownTicket): void {
    const head = document.createElement('div');
    head.className = 'ticket-detail';
    const icon = document.createElement('i');
    icon.className = 'mdi mdi-qrcode main-color accent-text-color ticket-row-icon';
    head.append(icon);
    const lines = document.createElement('div');
    lines.className = 'content';
    const title = line('title ticket-title', text(ticket.title));
    // An id of 0 or an empty string counts as none, and the title then stays without link data and
    // role.
    if ((ticket.object === 'event' || ticket.object === 'match') && ticket.object_id) {
      // The tap's target names what it opens, as links in content do.
      title.dataset.type = ticket.object;
      title.dataset.id = text(ticket.object_id);
      title.setAttribute('role', 'link');
    }
    lines.append(title);
    const details = [text(ticket.name), ticketDate(ticket.date), text(ticket.location), holderName(ticket)];
    // Empty details are skipped, so a ticket without a date or place shows no gaps.
    for (const detail of details) if (detail) lines.append(line('subtitle', detail));
    head.append(lines);
    if (ticket.scanned_id) {
      const ribbon = document.createElement('span');
      ribbon.className = 'ticket-ribbon';
      const check = document.createElement('i');
      check.className = 'mdi mdi-check';
      ribbon.append(check);
      head.append(ribbon);
    }
    this.header.setContent(head);
    this.code.setContent(this.codeBlock(ticket));
  }

  /**
   * Returns an unclassed, empty block when the ticket has no data or its kind is neither `qr` nor
   * `CODE128`; a missing or empty kind counts as `qr`.
   */
  private codeBlock(ticket: ShownTicket): Node {
    const block = document.createElement('div');
    const data = text(ticket.datastring);
    const kind = text(ticket.codeType) || 'qr';
    if (kind === 'qr' && data) {
      const width = App.width ?? window.innerWidth;
      // On a page 390 pixels wide the code is 390 - 40 = 350 pixels square and the block 350 + 50
      // = 400 high; a width below 40 gives 0, not a negative size.
      const size = Math.max(0, width - QR_MARGIN);
      block.className = 'ticket-code-block qr';
      block.style.height = `${size + QR_TEXT_HEIGHT}px`;
      block.append(qrCanvas(data, size), line('ticket-code-text', data));
    } else if (kind === 'CODE128' && data) {
      block.className = 'ticket-code-block barcode';
      const barcode = barcodeSvg(data);
      // Data that cannot be drawn as a barcode is shown as plain text; a drawn barcode already
      // carries its text, so no line is added to it.
      block.append(barcode ?? line('ticket-code-text', data));
    }
    return block;
  }
}
