import { escapeMarkup } from '@src/helpers/text';
import { Surface } from '@platform/engine/Surface';
import { mergeTimeline, readTimeline, type TimelineKind, type TimelineRead } from '@src/models/content/timeline';
import { _ } from '@src/i18n/i18n';
import type { Renderable } from '@platform/engine/RenderOutput';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { configPicture } from '../Core/ListBanner';
import { BulletinListViewItem } from '../BulletinBoard/ListViewItem';
import { EventListViewItem } from './EventListViewItem';
import { ListView, type FeedListOptions } from './ListView';
import type { FeedKind, ListViewItem } from './ListViewItem';
import { MatchListViewItem } from './MatchListViewItem';
import { NewsListViewItem } from './NewsListViewItem';
import { StandInListViewItem } from './StandInListViewItem';
import { PollListViewItem } from '../Poll/ListViewItem';

export { mergeTimeline, type TimelineKind };

/**
 * The member's timeline: news, upcoming matches and events, current polls and active bulletin
 * items in one list, newest first: polls and bulletin items each as their own card; its event
 * cards have no batch attendance.
 */
export class AggregatedFeed extends ListView {
  static override DEFAULT_OPTIONS: Partial<FeedListOptions> = { type: 'timeline', lazyArray: true };
  declare private emptyRow: Surface | undefined;
  /** The timeline as the last load read it: a lazy step reads on from there. */
  declare private lastRead: TimelineRead | undefined;

  protected override searchable(): boolean {
    return false;
  }

  override loadData(): void {
    // Growing while the member scrolls, the list reads only what comes after the records it holds:
    // any change among those makes a synchronisation reload the whole list anyway.
    const before = this.wholeCycle || this.data !== this.lastRead?.records ? undefined : this.lastRead;
    void readTimeline(this.lazyLoaded, before).then((read) => {
      this.lastRead = read;
      this.data = read.records;
      this.prepareData();
    });
  }

  override createItem(record: ListRecord): ListRow {
    const kind = record._type as TimelineKind;
    if (kind === 'bulletinboard') return this.bulletinCard(record);
    // Sponsor posts are news here.
    const options = this.itemOptions(record, kind as FeedKind);
    if (kind === 'poll') {
      const card = new PollListViewItem({ id: record.id, scrollView: this.scrollView, spacing: this.options.spacing, deferred: true });
      card.update(record);
      return card;
    }
    const item: ListViewItem =
      kind === 'match' ? new MatchListViewItem(options) : kind === 'event' ? new EventListViewItem(options) : kind === 'news' ? new NewsListViewItem(options) : new StandInListViewItem(options);
    item.update(record);
    return item;
  }

  /** A bulletin item's own card, folded, as the boards show it. */
  private bulletinCard(record: ListRecord): ListRow {
    const card = new BulletinListViewItem({ type: 'bulletinboard', id: record.id, scrollView: this.scrollView, deferred: true });
    card.update(record);
    return card;
  }

  /** The timeline's placeholder shows nobody's picture. */
  protected override loadManager(): void {}

  override createPlaceholder(): Renderable[] {
    this.emptyRow ??= new Surface({
      size: [undefined, true],
      classes: ['global-row', 'feed-placeholder', 'no-border'],
      content:
        `<div class="image small border" style="background-image: url('${escapeMarkup(encodeURI(configPicture('no_photo')))}')"></div>` +
        `<span class="content">${escapeMarkup(_('no_current_content_available'))}</span>`,
    });
    return [this.emptyRow];
  }
}
