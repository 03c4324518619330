import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { QRCode } from '@src/models/tickets/QRCode';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import type { PageOptions } from '../pageTable';
import { TicketListViewItem } from './ListViewItem';

/** Rows per lazy-load step: a screen full and five more. */
const LAZY_INCREMENT = Math.ceil((typeof window === 'undefined' ? 667 : window.innerHeight) / 90) + 5;

/** The events after which the ticket list loads again. */
const REFRESH_EVENTS = ['QRCode.updated', 'QRCodeScan.updated', 'Event.updated', 'Match.updated'] as const;

/** The one row of an empty list: "No tickets". */
export function noTicketsRow(): Surface {
  const row = new Surface({ size: [undefined, true], classes: ['global-row', 'no-border', 'ticket-placeholder'] });
  row.setContent(markup`<span class="content">${_('no_tickets')}</span>`);
  return row;
}

/**
 * The member's QR tickets for events and matches that have not passed (route `ticketList`),
 * or those of one event or match (`ticketFilteredList`, opened from its card or detail).
 */
export class TicketListView extends BaseListView {
  static override DEFAULT_OPTIONS: Partial<BaseListOptions> = { lazyIncrement: LAZY_INCREMENT };
  declare private object: string;
  declare private objectId: unknown;
  declare private placeholder: Surface | undefined;

  constructor(_options: PageOptions = {}) {
    super({});
    this.object = '';
    this.objectId = undefined;
    for (const name of REFRESH_EVENTS) this.listen(name, () => this.throttleUpdate());
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    // The menu's `ticketList` names no item: all tickets show again after a filtered visit.
    const object = typeof params.object === 'string' ? params.object : '';
    const objectId = params.object_id || undefined;
    if (object !== this.object || String(objectId) !== String(this.objectId)) this.reset();
    this.object = object;
    this.objectId = objectId;
    this.update(() => {
      done();
      if (params.trigger === 'notification') this.scrollView.goToFirstPage(true);
    });
  }

  override loadData(): void {
    QRCode.loadList(this.lazyLoaded, (result) => {
      this.data = result;
      this.prepareData();
    }, this.object || undefined, this.objectId);
  }

  override createItem(record: ListRecord): ListRow {
    const row = new TicketListViewItem(this.scrollView);
    row.update(record);
    return row;
  }

  override createPlaceholder(): Renderable[] {
    this.placeholder ??= noTicketsRow();
    return [this.placeholder];
  }
}
