import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import { markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { listChoices, Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import type { PageOptions } from '../pageTable';
import { Toast } from '../Widget/Toast';
import { BulletinListViewItem } from './ListViewItem';

export interface BulletinListOptions extends BaseListOptions {
  /** "" the board's live items, "self" the member's own items of the board. */
  type: string;
  board_id: string;
}

/** Rows per loading step: a screen full and three more. */
const LAZY_INCREMENT = Math.ceil((typeof window === 'undefined' ? 667 : window.innerHeight) / 90) + 3;
/** About the height of a folded card: the first screen builds about the cards it shows. */
const CARD_HEIGHT = 90;
const TOP_AGAIN_MS = 10;

const ROUTES = { board: 'bulletinBoardList', own: 'bulletinBoardSelfList' } as const;

/** Whether members may post on the boards: the plus button and the own-items toggle. */
function membersPost(): boolean {
  return config.hasModule('member-bulletin-board');
}

/**
 * The items of one bulletin board as folded cards, newest first: the board list (its live items)
 * or, with `type` "self", the member's own items of the board, ended and closed ones included.
 * Where members post, the title bar has a plus button to the editor and a toggle between the
 * two lists. The list reloads on changes of the items, their pictures and the members only while
 * its own kind is on top; each arrival redraws every card.
 */
export class ListView extends BaseListView<BulletinListOptions> {
  static override DEFAULT_OPTIONS: Partial<BulletinListOptions> = {
    type: '',
    board_id: '',
    lazyIncrement: LAZY_INCREMENT,
    ad: { location: 'bulletinboardList', marginBottom: 0 },
    visibilityCallbacks: true,
    rowHeight: CARD_HEIGHT,
  };

  placeholder: Surface | undefined;

  constructor(options: PageOptions = {}) {
    super({ type: options.type === 'self' ? 'self' : '', board_id: String(options.board_id ?? '') });
    this.disableOverscroll = true;
    for (const name of ['BulletinBoardItem.updated', 'BulletinBoardPicture.updated', 'User.updated'] as const) {
      this.listen(name, () => {
        if (Router.isActive(this.route)) this.throttleUpdate();
      });
    }
  }

  get own(): boolean {
    return this.options.type === 'self';
  }

  get route(): string {
    return this.own ? ROUTES.own : ROUTES.board;
  }

  get boardId(): string {
    return this.options.board_id;
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.lastLoaded = Date.now();
    if (membersPost()) {
      Engine.nextTick(() =>
        Engine.emit('showActionButton', { icon: 'plus', id: 'bulletinboard-create', callback: () => Router.navigate('bulletinBoardEdit', { board_id: this.boardId }) }),
      );
    }
    this.update(() => {
      if (!params.scrollToTop) return;
      if (params.trigger === 'notification') this.scrollView.goToFirstPage();
      this.lifetime.setTimeout(() => this.scrollView.goToFirstPage(true), TOP_AGAIN_MS);
    });
    this.placeholder = this.buildPlaceholder();
    done();
    if (membersPost()) {
      Engine.emit('showToggleWidget', { icon: 'account', bool: this.own, offset: -40, callback: (state: boolean) => this.toggleOwn(state) });
    }
  }

  override loadData(): void {
    const loaded = (result: SqlResult): void => {
      this.data = result;
      this.prepareData();
    };
    if (this.own) BulletinBoardItem.loadSelfList(this.boardId, this.lazyLoaded, loaded);
    else BulletinBoardItem.loadList(this.boardId, this.lazyLoaded, loaded);
  }

  override createItem(record: ListRecord): ListRow {
    const card = new BulletinListViewItem({ type: this.options.type, id: record.id, scrollView: this.scrollView });
    card.updateParent = () => void this.update();
    card.update(record);
    return card;
  }

  override createPlaceholder(): Surface {
    this.placeholder ??= this.buildPlaceholder();
    return this.placeholder;
  }

  private buildPlaceholder(): Surface {
    const text = membersPost() ? _('tap_plus_to_add_item') : _('no_current_content_available');
    const picture = String(config.no_photo_bulletin ?? config.no_photo ?? '');
    return new Surface({
      size: [undefined, true],
      classes: ['global-row', 'feed-placeholder', 'no-border'],
      attributes: { id: 'bulletinboard-placeholder' },
      content: markup`<div class="image small" style="background-image: url('${encodeURI(picture)}')"></div><span class="content">${text}</span>`,
    });
  }

  /** The own-items toggle: on opens the own list in place of the board list, off goes back to the board list. */
  toggleOwn(state: boolean): void {
    const board = this.boardId;
    if (state) {
      listChoices.bulletinSelf.add(board);
      Router.navigate(ROUTES.own, { board_id: board });
      Router.removeBelow(ROUTES.board);
      Toast.show('', _('self_bulletin_shown'));
      return;
    }
    listChoices.bulletinSelf.delete(board);
    Router.insertBelow(ROUTES.board, { board_id: board });
    Router.back();
  }
}
