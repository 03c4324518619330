import { escapeMarkup } from '@src/helpers/text';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { Poll } from '@src/models/polls/Poll';
import { Router } from '@src/Router';
import { formatDay } from '@src/helpers/dayFormat';
import { ListViewItem, type FeedRecord } from './ListViewItem';
import { feedIcon } from './feedConfig';

/**
 * The plain row that stands in for a poll or a bulletin item in the timeline until their own
 * cards are part of the app: the kind's icon, the title and the day, the unread mark, the read
 * report, and a tap that opens the item.
 */
export class StandInListViewItem extends ListViewItem {
  kind: 'poll' | 'bulletinboard' = 'poll';

  constructor(options?: ConstructorParameters<typeof ListViewItem>[0]) {
    super(options);
    this.header.on('click', () => Router.navigate(this.kind === 'poll' ? 'pollDetail' : 'bulletinBoardDetail', { id: this.data?.id }));
  }

  override updateContent(record: FeedRecord): void {
    this.kind = record._type === 'bulletinboard' ? 'bulletinboard' : 'poll';
    const icon = feedIcon(this.kind, this.kind === 'poll' ? 'poll' : 'bulletin-board');
    const title = String(record.title ?? record.question ?? '');
    this.headerTitle = title;
    this.header.setContent(
      `<i class="top mdi mdi-${escapeMarkup(icon)}"></i><div class="content margin-right ${this.kind}">` +
        `<div class="title no-break">${escapeMarkup(title)}</div>` +
        `<div class="subtitle no-break">${escapeMarkup(formatDay(Number(record.publicationdate)))}</div></div>`,
    );
    this.hideChevron();
  }

  override setRead(impression: boolean): void {
    const model = (this.kind === 'poll' ? Poll : BulletinBoardItem) as { setItemRead?: (id: unknown, impression: boolean) => void };
    model.setItemRead?.(this.data?.id, impression);
  }
}
