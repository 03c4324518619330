import { escapeMarkup } from '@src/helpers/text';
import type { SqlResult } from '@platform/sql';
import { Surface } from '@platform/engine/Surface';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { Event } from '@src/models/events/Event';
import { Match } from '@src/models/matches/Match';
import { NewsItem } from '@src/models/news/NewsItem';
import { Poll } from '@src/models/polls/Poll';
import { _ } from '@src/i18n/i18n';
import type { Renderable } from '@platform/engine/RenderOutput';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { configPicture } from '../Core/ListBanner';
import { EventListViewItem } from './EventListViewItem';
import { ListView, type FeedListOptions } from './ListView';
import type { FeedKind, ListViewItem } from './ListViewItem';
import { MatchListViewItem } from './MatchListViewItem';
import { NewsListViewItem } from './NewsListViewItem';
import { StandInListViewItem } from './StandInListViewItem';
import { mergeTimeline, type TimelineKind } from './timelineMerge';

export { mergeTimeline, type TimelineKind };

type Source = (done: (result: SqlResult) => void, limit: number) => void;

/** The five sources, asked in this order. */
const SOURCES: readonly [TimelineKind, Source][] = [
  ['match', (done, limit) => Match.filteredLoad(done, 0, limit, {})],
  ['news', (done, limit) => NewsItem.filteredLoad(done, 0, limit, { allcategories: true })],
  ['event', (done, limit) => Event.filteredLoad(done, 0, limit, { allcategories: true })],
  ['poll', (done, limit) => Poll.load(done, 0, limit)],
  ['bulletinboard', (done, limit) => BulletinBoardItem.loadAll(done, 0, limit)],
];


/**
 * The member's timeline: news, upcoming matches and events, current polls and active bulletin
 * items in one list, newest first. Polls and bulletin items show a plain stand-in row until their
 * own cards are part of the app; its event cards have no batch attendance.
 */
export class AggregatedFeed extends ListView {
  static override DEFAULT_OPTIONS: Partial<FeedListOptions> = { type: 'timeline', lazyArray: true };
  declare private emptyRow: Surface | undefined;

  protected override searchable(): boolean {
    return false;
  }

  override loadData(): void {
    const limit = this.lazyLoaded;
    const answers: Partial<Record<TimelineKind, readonly ListRecord[]>> = {};
    const next = (index: number): void => {
      const source = SOURCES[index];
      if (!source) {
        this.data = mergeTimeline(answers, limit);
        return this.prepareData();
      }
      source[1]((result) => {
        answers[source[0]] = (result?.rows ?? []) as ListRecord[];
        next(index + 1);
      }, limit);
    };
    next(0);
  }

  override createItem(record: ListRecord): ListRow {
    const kind = record._type as TimelineKind;
    // Sponsor posts are news here; polls and bulletin items keep their own kind on their stand-in row.
    const options = this.itemOptions(record, kind as FeedKind);
    const item: ListViewItem =
      kind === 'match' ? new MatchListViewItem(options) : kind === 'event' ? new EventListViewItem(options) : kind === 'news' ? new NewsListViewItem(options) : new StandInListViewItem(options);
    item.update(record);
    return item;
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
