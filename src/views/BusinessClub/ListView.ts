import { App } from '@core/App';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { InputSurface } from '@platform/engine/InputSurface';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { recordsOf } from '../Core/listRecords';
import { el } from '../Chat/listParts';
import { KeyboardFit } from '../keyboardFit';
import { focusSearchField } from '../searchFocus';
import { searchFieldPart, stackedParts, type ScreenPart } from '../screenParts';
import { DIRECTORY_KINDS, directoryType, type DirectoryType } from './directoryKinds';
import { DIRECTORY_ROW_HEIGHT, ListViewItem, type DirectoryRowOptions } from './ListViewItem';

export interface DirectoryListOptions extends BaseListOptions {
  type: DirectoryType;
}

/** Rows a screen of the window's height holds. */
const screenRows = (): number => Math.ceil((typeof window === 'undefined' ? 667 : window.innerHeight) / DIRECTORY_ROW_HEIGHT);
/** The page of the lists without search: ten screens, from the window's height when the module loads. */
const PAGE_SIZE = 10 * screenRows();
/** The search field's bar above a search list. */
const SEARCH_BAR_HEIGHT = 63;
/** A list without search reloads this long after it was entered, once it slid in. */
const RELOAD_DELAY_MS = 300;

/**
 * Every list of the directory: the organisations and the members (each also as a search screen),
 * the member's connections, the account managers of the member's organisation, the organisations
 * an account manager looks after, and the member picker that hands the picked member to another
 * route. The option `type` chooses the query, the rows, the events that refresh the list and what
 * a tapped row opens. Search lists search as the member types, from two characters (the picker
 * from the first), and keep their text for a return.
 */
export class ListView extends BaseListView<DirectoryListOptions> {
  static override DEFAULT_OPTIONS: Partial<DirectoryListOptions> = { lazyArray: true, rowHeight: DIRECTORY_ROW_HEIGHT };

  declare searchInput: InputSurface | undefined;
  /** The text the list was last loaded with. */
  declare loadedText: string;
  /** The text of the field when the route was left, for a return. */
  declare private leftText: string;
  /** Shared with every row: the picker's route of the current visit. */
  declare readonly rowOptions: DirectoryRowOptions;

  constructor(options: PageOptions = {}) {
    const type = directoryType(options.type);
    const search = DIRECTORY_KINDS[type].search;
    super({ type, lazyIncrement: search ? 2 * screenRows() : PAGE_SIZE });
    this.loadedText = '';
    this.leftText = '';
    this.rowOptions = { type };
    for (const name of DIRECTORY_KINDS[type].refreshedBy) this.listen(name, () => this.throttleUpdate());
    this.listen(`router.leave.${type}`, () => this.left());
    this.update();
  }

  get type(): DirectoryType {
    return this.options.type;
  }

  private get searching(): boolean {
    return DIRECTORY_KINDS[this.type].search;
  }

  protected override createContent(): void {
    const height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    const type = directoryType(this.options.type);
    const top = DIRECTORY_KINDS[type].search ? SEARCH_BAR_HEIGHT : 0;
    const list = this.buildScrollArea();
    // A search list ends above the keyboard.
    const target = top ? new KeyboardFit(list, this.lifetime, { active: () => Router.isActive(this.type) }) : list;
    const parts: ScreenPart[] = [{ top, height: height - top, z: 0, target }];
    if (top) {
      const input = new InputSurface({ classes: ['search-input'], attributes: { id: `${type}-search-input`, enterkeyhint: 'search', 'aria-label': _('search_placeholder') } });
      input.setPlaceholder(_('search_placeholder'));
      // Every change of the text: typed keys, a paste, a word the keyboard puts in.
      input.on('input', () => void this.update());
      this.searchInput = input;
      parts.push({ top: 0, height: top, z: 1, target: new Surface({ classes: ['search-bar', 'body-background'] }) }, searchFieldPart(input));
    }
    this.add(stackedParts(parts));
  }

  // ----- page contract

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.lastLoaded = Date.now();
    this.rowOptions.nextRoute = typeof params.nextRoute === 'string' && params.nextRoute !== '' ? params.nextRoute : undefined;
    done();
    const toFirstRow = (): void => {
      if (params.trigger === 'notification') this.scrollView.goToFirstPage(true);
    };
    if (this.searching) {
      this.searchInput?.setValue(params.back ? this.leftText : '');
      this.update(toFirstRow);
      Router.afterTransition(() => this.focusField());
    } else {
      this.lifetime.setTimeout(() => this.update(toFirstRow), RELOAD_DELAY_MS);
    }
    const searchRoute = DIRECTORY_KINDS[this.type].searchRoute;
    if (searchRoute) Engine.nextTick(() => Engine.emit('showActionButton', { icon: 'magnify', id: 'search', callback: () => Router.navigate(searchRoute) }));
  }

  /** The field takes the focus once the screen stands, and brings the keyboard (on iOS by a tap on it). */
  private focusField(): void {
    focusSearchField(
      () => this.searchInput?.getElement(),
      (element) => {
        if (device().info.platform === 'iOS') element.click();
      },
    );
  }

  /** The route was left: the list rests on the row it shows, and a search list remembers its text. */
  private left(): void {
    this.scrollView.goToPage(this.scrollView.getCurrentIndex(), true);
    if (this.searchInput) this.leftText = this.searchInput.getValue();
  }

  // ----- hooks of the framework

  override loadData(lazy?: number): void {
    const kind = DIRECTORY_KINDS[this.type];
    let text = '';
    let append = Boolean(lazy);
    if (kind.search) {
      text = this.searchInput?.getValue() ?? '';
      if (text !== this.loadedText) {
        // A new text starts again at the first page; the rows shown stay until its answer replaces them.
        this.loadedText = text;
        this.lazyLoaded = this.options.lazyIncrement;
        append = false;
      }
      if (text.length < kind.searchFrom) {
        if (!append) this.reset();
        return this.finishUpdate();
      }
    }
    const before = append ? recordsOf(this.data) : [];
    kind.load(
      this.lazyLoaded,
      (result: SqlResult) => {
        this.data = [...before, ...result.rows];
        this.prepareData();
        if (kind.search && !append) this.scrollView.goToFirstPage(true);
      },
      text,
      this.type === 'userSelectList',
      append ? this.options.lazyIncrement : undefined,
    );
  }

  override createItem(record: ListRecord): ListRow {
    const row = new ListViewItem(this.rowOptions);
    row.update(record);
    row.pipe(this.scrollView);
    return row;
  }

  override createPlaceholder(): Surface | undefined {
    if (this.searching) return undefined;
    const row = new Surface({ size: [undefined, DIRECTORY_ROW_HEIGHT], classes: ['global-row', 'center', 'no-border', 'directory-placeholder'] });
    row.setContent(el('span', 'content', _(this.type === 'connectionList' ? 'no_connections' : 'no_results')));
    return row;
  }
}
