import type { Renderable } from '@platform/engine/RenderOutput';
import type { Surface } from '@platform/engine/Surface';
import { _ } from '@src/i18n/i18n';
import type { RouteParams } from '@src/routes';
import { TicketTrigger, type TriggerTickets } from '@src/services/TicketTrigger';
import { BaseListView, type ListRecord, type ListRow } from '../../Core/BaseListView';
import type { PageOptions } from '../../pageTable';
import { Toast } from '../../Widget/Toast';
import { TicketListViewItem } from '../ListViewItem';
import { noTicketsRow } from '../ListView';

/**
 * The member's tickets and season tickets of the club's outside ticketing system (route
 * `ticketTriggerList`): the kept ones at once, the fresh ones when the server has answered,
 * season tickets first. A pull synchronises the club's data as any list does; the tickets are
 * fetched anew at each visit.
 */
export class TicketTriggerListView extends BaseListView {
  declare private tickets: TriggerTickets | false;
  /** The visit whose answers the list shows; answers of an earlier one are dropped. */
  declare private visit: number;
  declare private loadingFirst: boolean;
  declare private placeholder: Surface | undefined;

  constructor(_options: PageOptions = {}) {
    super({ lazyLoading: false });
    this.tickets = false;
    this.visit = 0;
    this.loadingFirst = false;
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    done();
    const visit = ++this.visit;
    let first = true;
    TicketTrigger.loadTickets((tickets, failed) => {
      if (visit !== this.visit) return;
      const cached = first;
      first = false;
      this.loadingFirst = cached && tickets === false;
      this.tickets = tickets;
      if (!this.loadingFirst) this.scrollView.hidePullToRefresh();
      if (!cached && failed) Toast.show('', _('ticket_internet_error'));
      this.update(() => {
        if (!cached && params.trigger === 'notification') this.scrollView.goToFirstPage(true);
      });
    });
  }

  override loadData(): void {
    // Without kept tickets and before the first answer, the pull indicator is the busy sign.
    if (this.loadingFirst) this.scrollView.showPullToRefresh();
    const tickets = this.tickets;
    // Season tickets and tickets may share ids: each row is keyed by its kind as well.
    this.data = tickets
      ? [...tickets.seasonTicket.map((ticket) => ({ ...ticket, unique_id: `season-${String(ticket.id)}` })), ...tickets.ticket.map((ticket) => ({ ...ticket, unique_id: `ticket-${String(ticket.id)}` }))]
      : [];
    this.prepareData();
  }

  override createItem(record: ListRecord): ListRow {
    const row = new TicketListViewItem(this.scrollView);
    row.update(record);
    return row;
  }

  override createPlaceholder(): Renderable[] {
    if (this.loadingFirst) return [];
    this.placeholder ??= noTicketsRow();
    return [this.placeholder];
  }
}
