import { Layout } from '@core/layout';
import { _ } from '@src/i18n/i18n';
import { Poll, type PollListRow } from '@src/models/polls/Poll';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { firstRecord, lookUpAfterSync } from '../Feed/detailLoad';
import type { PageOptions } from '../pageTable';
import { Toast } from '../Widget/Toast';
import { PollListViewItem } from './ListViewItem';
import { POLL_REFRESH_EVENTS } from './ListView';

/**
 * One poll in full (route `pollDetail`): its card with picture, options and vote button. A list
 * of one row, so that the list framework's reload serves it; opening another poll replaces the card.
 */
export class PollDetailView extends BaseListView<BaseListOptions & { spacing: number }> {
  static override DEFAULT_OPTIONS = { spacing: Layout.feed.spacing, lazyIncrement: 1, lazyLoading: false };

  declare id: unknown;
  /** The poll of the last load; none when neither the database nor a synchronisation had it. */
  declare private loaded: PollListRow | undefined;

  constructor(_options: PageOptions = {}) {
    super({});
    for (const name of POLL_REFRESH_EVENTS) this.listen(name, () => this.throttleUpdate());
  }

  override beforeNavigate(params: RouteParams, done: () => void, cancel?: () => void): void {
    if (String(params.id) !== String(this.id)) this.reset();
    this.id = params.id;
    this.update(() => {
      const poll = this.loaded;
      if (!poll) {
        Toast.show('', _('item_does_not_exist'));
        return cancel?.();
      }
      if (params.trigger === 'notification') this.scrollView.goToFirstPage(true);
      Poll.setItemRead(poll.id, true);
      requestAnimationFrame(() => done());
    });
  }

  override loadData(): void {
    lookUpAfterSync<PollListRow>(
      (found) => Poll.loadById(this.id, (result) => found(firstRecord<PollListRow>(result))),
      (poll) => {
        this.loaded = poll;
        this.data = [poll];
        this.prepareData();
      },
      () => {
        this.loaded = undefined;
        this.finishUpdate();
      },
    );
  }

  override createItem(record: ListRecord): ListRow {
    const item = new PollListViewItem({ single: true, id: record.id, scrollView: this.scrollView, spacing: this.options.spacing });
    item.update(record);
    return item;
  }
}
