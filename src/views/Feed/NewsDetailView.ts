import { config, switchIsOn } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import type { Renderable, RenderOutput } from '@platform/engine/RenderOutput';
import type { SqlResult } from '@platform/sql';
import { throttle } from '@src/helpers/pacing';
import { Category } from '@src/models/content/Category';
import { NewsItem } from '@src/models/news/NewsItem';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { CommentListView } from '../Comment/ListView';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { Toast } from '../Widget/Toast';
import { firstRecord, lookUpAfterSync } from './detailLoad';
import type { FeedRecord } from './ListViewItem';
import { NewsListViewItem } from './NewsListViewItem';

/**
 * A news item in full: one expanded news card with its like bar, and under it the item's comment
 * thread with its input bar. A list of one row, so that the list framework's reload and key
 * comparison serve it.
 */
export class NewsDetailView extends BaseListView<BaseListOptions & { spacing: number }> {
  static override DEFAULT_OPTIONS = { spacing: 0, lazyIncrement: 2, lazyLoading: false };
  declare id: unknown;
  declare itemView: NewsListViewItem | undefined;
  declare commentList: CommentListView;
  declare private bars: Renderable[];
  /** The item of the last load; none when the database did not hold it. */
  declare private loaded: FeedRecord | undefined;

  constructor(options?: Partial<BaseListOptions>) {
    super(options);
    this.commentList = new CommentListView({
      route: 'newsDetail',
      commentKind: 'news',
      addFunction: (bar) => this.bars.push(bar),
      parent: this,
      whenShown: (key, work) => this.whenShown(key, work),
    });
    const refresh = (): void => this.throttleUpdate();
    for (const name of ['NewsItem.updated', 'User.updated', 'Like.updated', 'Comment.updated'] as const) this.listen(name, refresh);
    const grow = throttle(() => this.growThread(), 250);
    this.lifetime.own(() => grow.cancel());
    this.scrollView.on('scroll', grow);
  }

  override dispose(): void {
    super.dispose();
    this.commentList.dispose();
  }

  protected override createContent(): void {
    this.bars = [];
    const area = this.buildScrollArea();
    this.add({ render: (): RenderOutput => [area.render(), ...this.bars.map((bar) => bar.render())] });
  }

  override beforeNavigate(params: RouteParams, done: () => void, cancel?: () => void): void {
    if (String(params.id) !== String(this.id)) this.scrollView.goToFirstPage(true);
    this.id = params.id;
    this.update(() => {
      const item = this.loaded;
      if (!item) {
        Toast.show('', _('item_does_not_exist'));
        return cancel?.();
      }
      if (Router.state.length <= 1) this.placeListBelow(item);
      if (params.trigger === 'notification') {
        this.scrollView.goToFirstPage(true);
        this.itemView?.toggleClick?.trigger('click', { instant: false });
      }
      requestAnimationFrame(() => done());
      this.commentList.beforeNavigate({ object_type: 'news_item', object_id: this.id });
    });
  }

  /** Opened on its own (a notification): the news list of its category goes below it. */
  private placeListBelow(item: FeedRecord): void {
    if (!Number(item.category_id)) return void Router.unshift('feedList', {});
    Category.loadById(item.category_id, (category) => {
      if (Number(category.separate_menuitem) === 1) {
        Router.unshift('feedList', { category_id: category.id, title: category.name });
        Engine.emit('titleChange', String(category.name ?? ''));
      } else {
        Router.unshift('feedList', {});
      }
    });
  }

  override loadData(): void {
    // The toast of a missing item belongs to the visit: a reload in the background ends quietly.
    lookUpAfterSync<FeedRecord>(
      (found) => NewsItem.loadById(this.id, (result: SqlResult) => found(firstRecord<FeedRecord>(result))),
      (item) => {
        this.loaded = item;
        NewsItem.setItemRead(item.id, true);
        this.data = [item];
        this.prepareData();
        this.commentList.throttleUpdate();
        if (config.hasModule('comments') && switchIsOn(item.comments_enabled)) this.commentList.show();
        else this.commentList.hide();
      },
      () => {
        this.loaded = undefined;
        this.finishUpdate();
      },
    );
  }

  override createItem(record: ListRecord): ListRow {
    const item = new NewsListViewItem({ type: 'news', id: record.id, single: true, spacing: 0, scrollView: this.scrollView });
    item.createLikeBar();
    if (config.hasModule('comments') && switchIsOn(record.comments_enabled)) {
      item.commentButtonHandler = () => {
        this.commentList.setReplyingTo(null, 0, {});
        this.commentList.messageInput.focus();
      };
      item.addCommentList(this.commentList);
      this.commentList.pipe(this.scrollView);
    }
    this.itemView = item;
    item.update(record);
    return item;
  }

  /** Near the end of the loaded comments, the thread loads its next step. */
  private growThread(): void {
    this.commentList.growNearEnd(this.itemView?.getSize()[1], this.scrollView.getOffset());
  }
}
