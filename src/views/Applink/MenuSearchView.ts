import { App } from '@core/App';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import { InputSurface } from '@platform/engine/InputSurface';
import { Surface } from '@platform/engine/Surface';
import { _ } from '@src/i18n/i18n';
import { Applink } from '@src/models/menuLinks/Applink';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { linkName } from '../Other/MenuView';
import type { PageOptions } from '../pageTable';
import { searchFieldPart, stackedParts } from '../screenParts';
import { focusSearchField } from '../searchFocus';
import { SEARCH_ROW_HEIGHT, SearchListItem } from './SearchListItem';

/** The shortest text that is searched. */
const SHORTEST_SEARCH = 2;
const SEARCH_BAR_HEIGHT = Layout.login.inputSize + 25;

/**
 * The search of a content menu (route `otherMenuSearch`, one screen per menu node): a field over
 * the links found below the node at any depth whose name holds the typed text, from two
 * characters on. A return by back shows the last text and its hits again; a forward visit starts
 * empty.
 */
export class MenuSearchView extends BaseListView {
  static override DEFAULT_OPTIONS: Partial<BaseListOptions> = { lazyLoading: false, pullToRefresh: false, rowHeight: SEARCH_ROW_HEIGHT };

  declare searchInput: InputSurface;
  /** The menu node searched below. */
  declare nodeId: number;
  /** How many hits show; a different number scrolls back to the top. */
  declare private shownCount: number;

  constructor(_options: PageOptions = {}) {
    super();
    this.nodeId = 0;
    this.shownCount = 0;
  }

  protected override createContent(): void {
    const height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    const input = new InputSurface({ classes: ['search-input'], attributes: { id: 'applink-search', enterkeyhint: 'search', 'aria-label': _('search_placeholder') } });
    input.setPlaceholder(_('search_placeholder'));
    input.on('input', () => this.update());
    this.searchInput = input;
    const bar = new Surface({ classes: ['search-bar', 'applink-search-bar', 'body-background'] });
    this.add(
      stackedParts([
        { top: SEARCH_BAR_HEIGHT, height: height - SEARCH_BAR_HEIGHT, z: 0, target: this.buildScrollArea() },
        { top: 0, height: SEARCH_BAR_HEIGHT, z: 1, target: bar },
        searchFieldPart(input),
      ]),
    );
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    const title = linkName(params.title);
    Engine.nextTick(() => Engine.emit('titleChange', title));
    this.nodeId = Number(params.id) || 0;
    if (!params.back) {
      this.searchInput.setValue('');
      this.reset();
      this.shownCount = 0;
      this.update();
    }
    done();
    focusSearchField(() => this.searchInput.getElement());
  }

  /** The typed text in lower case; under two characters the list empties and nothing is searched. */
  override loadData(): void {
    const text = this.searchInput.getValue().toLowerCase();
    if (text.length < SHORTEST_SEARCH) {
      this.data = [];
      this.shownCount = 0;
      return this.prepareData();
    }
    Applink.search(text, this.nodeId, (rows) => {
      // An answer for a text the member has typed on from is dropped; the newer text's cycle follows.
      if (this.searchInput.getValue().toLowerCase() !== text) return this.finishUpdate();
      if (rows.length !== this.shownCount) this.scrollView.goToFirstPage(true);
      this.shownCount = rows.length;
      this.data = rows as unknown as ListRecord[];
      this.prepareData();
    });
  }

  override createItem(record: ListRecord): ListRow {
    const row = new SearchListItem();
    row.pipe(this.scrollView);
    row.update(record);
    return row;
  }
}
