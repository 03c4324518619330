import { config, switchIsOn } from '@core/config';
import type { Renderable, RenderOutput } from '@platform/engine/RenderOutput';
import type { SqlResult } from '@platform/sql';
import { throttle } from '@src/helpers/pacing';
import { _ } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { CommentListView } from '../Comment/ListView';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { firstRecord, lookUpAfterSync } from '../Feed/detailLoad';
import { Toast } from '../Widget/Toast';
import type { BulletinRecord } from './bulletinTexts';
import { BulletinListViewItem } from './ListViewItem';

const commentsOn = (): boolean => switchIsOn(config.settings['bulletin-board-comments-enabled']);

/**
 * One bulletin item on its own: its card, always open, with the like bar, and under it the
 * item's comment thread with its input bar. A list of one row, so that the list framework's
 * reload and key comparison serve it. An item that the store does not hold gets one
 * synchronisation; still missing, the visit ends with "This item does not exist".
 */
export class DetailView extends BaseListView<BaseListOptions & { spacing: number }> {
  static override DEFAULT_OPTIONS = { spacing: 0, lazyIncrement: 2, lazyLoading: false, scrollViewOptions: { useContainer: true } };
  declare id: unknown;
  declare itemView: BulletinListViewItem | undefined;
  declare commentList: CommentListView;
  declare private bars: Renderable[];
  /** The item of the last load; none when the store did not hold it. */
  declare private loaded: BulletinRecord | undefined;

  constructor(options?: Partial<BaseListOptions>) {
    super(options);
    this.commentList = new CommentListView({
      route: 'bulletinBoardDetail',
      commentKind: 'bulletinBoard',
      addFunction: (bar) => this.bars.push(bar),
      parent: this,
      whenShown: (key, work) => this.whenShown(key, work),
    });
    const refresh = (): void => this.throttleUpdate();
    for (const name of ['BulletinBoardItem.updated', 'User.updated', 'Like.updated', 'Comment.updated'] as const) this.listen(name, refresh);
    const grow = throttle(() => this.growThread(), 250);
    this.lifetime.own(() => grow.cancel());
    this.scrollView.on('scroll', grow);
  }

  override dispose(): void {
    super.dispose();
    this.commentList.dispose();
  }

  /** The item and its thread end where the input bar begins: nothing of them lies under the bar. */
  protected override createContent(): void {
    this.bars = [];
    const area = this.buildScrollArea();
    this.add({ render: (): RenderOutput => [{ size: [undefined, this.commentList?.barTop()], target: area.render() }, ...this.bars.map((bar) => bar.render())] });
  }

  override beforeNavigate(params: RouteParams, done: () => void, cancel?: () => void): void {
    if (String(params.id) !== String(this.id)) this.scrollView.goToFirstPage(true);
    this.id = params.id;
    this.arriving = true;
    this.update(() => {
      this.arriving = false;
      const item = this.loaded;
      if (!item) {
        Toast.show('', _('item_does_not_exist'));
        return cancel?.();
      }
      if (Router.state.length <= 1) Router.unshift('bulletinBoardList', { board_id: String(item.board_id) });
      if (params.trigger === 'notification') this.scrollView.goToFirstPage();
      requestAnimationFrame(() => done());
      this.commentList.beforeNavigate({ object_type: BulletinListViewItem.objectType, object_id: this.id });
    });
  }

  declare private arriving: boolean;

  override loadData(): void {
    const look = (found: (row: BulletinRecord | undefined) => void): void => BulletinBoardItem.loadById(this.id, (result: SqlResult) => found(firstRecord<BulletinRecord>(result)));
    const shown = (item: BulletinRecord): void => {
      this.loaded = item;
      BulletinBoardItem.setItemRead(item.id, true);
      this.data = [item as unknown as ListRecord];
      this.prepareData();
      this.commentList.throttleUpdate();
      if (commentsOn()) this.commentList.show();
      else this.commentList.hide();
    };
    // An arrival looks again after one synchronisation; a refresh that no longer finds the item
    // (its author closed it) asks for one and keeps the card it shows.
    if (this.arriving || !this.itemView) {
      return lookUpAfterSync(look, shown, () => {
        this.loaded = undefined;
        this.finishUpdate();
      });
    }
    look((item) => {
      if (item) return shown(item);
      DatabaseManager.sync();
      this.finishUpdate();
    });
  }

  override createItem(record: ListRecord): ListRow {
    const card = new BulletinListViewItem({ single: true, type: 'bulletin_board_item', id: record.id, scrollView: this.scrollView });
    card.createLikeBar();
    if (commentsOn()) {
      card.commentButtonHandler = () => {
        this.commentList.setReplyingTo(null, 0, {});
        this.commentList.messageInput.focus();
      };
      card.addCommentList(this.commentList);
      this.commentList.pipe(this.scrollView);
    }
    this.itemView = card;
    card.update(record);
    return card;
  }

  /** Near the end of the loaded comments, the thread loads its next step. */
  private growThread(): void {
    this.commentList.growNearEnd(this.itemView?.getSize()[1], this.scrollView.getOffset());
  }
}
