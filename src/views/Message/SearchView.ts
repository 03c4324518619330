import { App } from '@core/App';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { InputSurface } from '@platform/engine/InputSurface';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import { ChatSearch, type SearchFilters } from '@src/models/chats/ChatSearch';
import { _ } from '@src/i18n/i18n';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { el } from '../Chat/listParts';
import type { ConversationKind } from '../Chat/ListViewItem';
import { focusSearchField } from '../searchFocus';
import { LoadingSign, searchFieldPart, stackedParts } from '../screenParts';
import { HIT_ROW_HEIGHT, SearchViewItem } from './SearchViewItem';

export interface MessageSearchOptions extends BaseListOptions {
  type: ConversationKind;
}

/** Hits asked for per search. */
const LIMIT = 100;
/** The shortest text, blanks counted, that is searched. */
const SHORTEST_SEARCH = 2;
/** How far the hits scroll down before the field lets the keyboard go. */
const BLUR_AFTER_PX = 50;
const SEARCH_BAR_HEIGHT = Layout.login.inputSize + 25;
const LOADING_HEIGHT = 60;

/** The filters of a text as typed: its terms are the parts between single blanks, empty ones too. */
export function searchFilters(text: string, chatId: unknown): SearchFilters {
  const filters: SearchFilters = { limit: LIMIT, search_term: text, search_terms: text.split(' ') };
  if (chatId !== undefined && chatId !== null && chatId !== '') filters.chat_id = chatId as SearchFilters['chat_id'];
  return filters;
}

/** Whether a text is searched: one character other than white space, and two characters in all. */
export function searchable(text: string | undefined): boolean {
  return text !== undefined && text.trim() !== '' && text.length >= SHORTEST_SEARCH;
}

/**
 * The message search: a field above the hits, each a row that opens the conversation at its
 * message. `messageSearch` searches every conversation of a kind (private messages or group
 * chats), `messageSearchList` one conversation (`chat_id`). The search runs as the member types,
 * from two characters, and shows at most 100 hits, best first; the screen keeps its text and
 * hits for a return by back, and a forward visit starts empty.
 */
export class SearchView extends BaseListView<MessageSearchOptions> {
  static override DEFAULT_OPTIONS: Partial<MessageSearchOptions> = { type: 'group', lazyIncrement: 30, lazyLoading: false, rowHeight: HIT_ROW_HEIGHT, ad: { location: 'chatList', marginBottom: 0 } };

  declare searchInput: InputSurface;
  declare private loading: LoadingSign;
  /** The kind searched: from the route at every arrival. */
  declare kind: ConversationKind;
  /** The conversation searched, or none for all of the kind. */
  declare chatId: unknown;
  /** The current search; kept between visits. */
  declare filters: SearchFilters;
  /** The search whose hits the list is being built from. */
  declare private foundBy: SearchFilters;

  /** Both routes share the page entry's module; the kind comes with each arrival. */
  constructor(_options: PageOptions = {}) {
    super();
    this.disableOverscroll = true;
    this.kind = 'group';
    this.chatId = undefined;
    this.filters = { limit: LIMIT };
    this.foundBy = this.filters;
    this.showLoading();
    this.scrollView.on('scroll', (event: { scrollOffset: number; oldScrollOffset: number }) => {
      if (event.scrollOffset < -BLUR_AFTER_PX && event.scrollOffset < event.oldScrollOffset) this.searchInput.blur();
    });
  }

  protected override createContent(): void {
    const height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    const input = new InputSurface({ classes: ['search-input'], attributes: { id: 'message-search-input', enterkeyhint: 'search', 'aria-label': _('search_placeholder') } });
    input.setPlaceholder(_('search_placeholder'));
    // Every change of the text: typed keys, a paste, a word the keyboard puts in.
    input.on('input', () => this.setFilters());
    this.searchInput = input;
    const loading = new LoadingSign();
    this.loading = loading;
    const bar = new Surface({ classes: ['search-bar', 'message-search-bar', 'body-background'] });
    this.add(
      stackedParts([
        { top: SEARCH_BAR_HEIGHT, height: height - SEARCH_BAR_HEIGHT, z: 0, target: this.buildScrollArea() },
        { top: SEARCH_BAR_HEIGHT, height: LOADING_HEIGHT, z: 1, target: loading.spinner, when: () => loading.shown },
        { top: 0, height: SEARCH_BAR_HEIGHT, z: 1, target: bar },
        searchFieldPart(input),
      ]),
    );
  }

  showLoading(): void {
    this.loading.show();
  }

  override hideLoading(): void {
    this.loading.hide();
  }

  /** Focuses the field (and on iOS taps it, which brings the keyboard) and empties the list. */
  _reset(): void {
    focusSearchField(
      () => this.searchInput.getElement(),
      (element) => {
        if (device().info.platform === 'iOS') element.click();
      },
    );
    this.reset();
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.kind = params.type === 'single' ? 'single' : 'group';
    this.chatId = params.chat_id ?? undefined;
    this._reset();
    if (params.back) {
      this.searchInput.setValue(String(this.filters.search_term ?? ''));
    } else {
      this.searchInput.setValue('');
      this.filters = { limit: LIMIT };
    }
    this.update();
    Engine.nextTick(() => Engine.emit('titleChange', _('search_placeholder')));
    done();
  }

  /** A new text in the field: the list starts again, and from two characters the search runs. */
  setFilters(): void {
    this.filters = searchFilters(this.searchInput.getValue(), this.chatId);
    this._reset();
    this.update();
  }

  override loadData(): void {
    const filters = this.filters;
    // Without a text to search the list shows what it holds: after a reset, the placeholder.
    if (!searchable(filters.search_term)) return this.prepareData();
    const found = (result: SqlResult): void => {
      // An answer for a text the member has typed on from shows until the newer text's cycle,
      // which follows, replaces it; its rows keep the terms they were found by. An answer for
      // other terms than the rows' builds them anew, so that a hit both find takes the newer marks.
      if (filters !== this.foundBy) this.reset();
      this.data = result;
      this.foundBy = filters;
      this.prepareData();
    };
    if (this.kind === 'single') ChatSearch.findMessages(filters, found);
    else ChatSearch.findChats(filters, found);
  }

  override createItem(record: ListRecord): ListRow {
    const row = new SearchViewItem({ type: this.kind, filters: this.foundBy, chat_id: this.chatId });
    row.pipe(this.scrollView);
    row.update(record);
    return row;
  }

  override createPlaceholder(): Surface {
    const row = new Surface({ size: [undefined, true], classes: ['global-row', 'center', 'no-border', 'search-placeholder'] });
    row.setContent(el('span', 'content', _('no_results')));
    row.pipe(this.scrollView);
    return row;
  }
}
