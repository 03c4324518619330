/*
 * Joins the page skeleton to the objects that run it and to the launcher's actions. `loadScreens`
 * fetches the skeleton, and a function for each part then looks up its elements, wraps them in a
 * list or the drawer, and stores the result on `app` for other code to fill. Taps on rows and
 * tiles are caught by one listener on their container, which finds the row or tile from the
 * event's target, so redrawn content needs no new listeners.
 */
import { busyIndicator } from '../kit/busy';
import { onLongPress } from '../kit/longPress';
import { Pager } from '../kit/pager';
import { PullToRefresh } from '../kit/pullToRefresh';
import { WindowedList } from '../kit/windowedList';
import type { Launcher } from '../Launcher';
import type { AppListEntry, NotificationItem } from '../records';
import { ADD_TILE } from '../records';
import { CATALOGUE_ROW_HEIGHT, emptyCatalogue, filterCatalogue, renderCatalogueRow } from './catalogueRows';
import { Drawer } from './drawer';
import { drawerGeometry } from './drawerGeometry';
import { emptyFeed, FEED_END_SPACE, FEED_ROW_HEIGHT, feedRowTapped, renderFeedRow } from './feedRows';
import { buildPageMarkup } from './pageMarkup';
import { tileTapped } from './tileTaps';

/** Rows kept beyond the visible ones on each side of a list. */
const OVERSCAN = 8;

/**
 * Throws instead of returning null, so callers need no check and a changed id fails at start with
 * its selector. `T` is not checked at run time: the markup must really hold that kind of element.
 */
function part<T extends HTMLElement>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`The launcher page has no ${selector}`);
  return element;
}

/**
 * Builds the launcher's screens once, before any data has arrived: the pager with the feed page
 * and the catalogue page, both lists with their pull-to-refresh, the drawer with its computed
 * grid, and every tap. The lists and the drawer fill later.
 */
export function loadScreens(app: Launcher): void {
  const doc = app.document;
  // This is the skeleton that `deviceReady` has already put in the document. A second call would
  // get the same elements and add every listener twice.
  const root = buildPageMarkup(doc);
  root.classList.add('kit-ios');
  app.app7 = root;
  app.mainView = part(root, '#main-swiper');
  app.device.statusBar?.setStyle('light');

  app.mainSwiper = new Pager(app.mainView, { move: () => app.disableDeleting() });
  app.loadingTemplate = busyIndicator(doc, 28, 'white');

  loadFeedPage(app, root);
  loadCataloguePage(app, root);
  loadDrawer(app, root);
}

function loadFeedPage(app: Launcher, root: HTMLElement): void {
  const element = part(root, '#notificationlist');
  const list = new WindowedList<NotificationItem>({
    element,
    rowHeight: FEED_ROW_HEIGHT,
    overscan: OVERSCAN,
    endSpace: FEED_END_SPACE,
    render: (item, row) => renderFeedRow(app, item, row),
    placeholder: () => emptyFeed(app),
  });
  app.notificationlist = list;
  list.replaceAllItems(app._notificationList);
  // The callback uses `pull` itself, which works because it runs on a later pull, after the
  // assignment.
  const pull = new PullToRefresh(element, part(element, '.kit-ptr'), () => app.sync(() => pull.done()));
  element.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.feed-row');
    if (row) feedRowTapped(app, row);
  });
}

function loadCataloguePage(app: Launcher, root: HTMLElement): void {
  const element = part(root, '#applist');
  const search = part<HTMLInputElement>(root, '#applist-search');
  // Keyed weakly by the entry object, so what is kept for entries that are no longer in use can be
  // collected.
  const searchForms = new WeakMap<AppListEntry, string>();
  const list = new WindowedList<AppListEntry>({
    element,
    rowHeight: CATALOGUE_ROW_HEIGHT,
    overscan: OVERSCAN,
    render: (entry, row) => renderCatalogueRow(app, entry, row),
    placeholder: () => emptyCatalogue(app),
    // Reads the field at each call, so `refilter` has no text to pass on.
    select: (entries) => filterCatalogue(entries, search.value, searchForms),
  });
  app.applist = list;
  list.replaceAllItems([]);
  const pull = new PullToRefresh(element, part(element, '.kit-ptr'), () => app.getApplist(app.identifiers, () => pull.done()));

  const bar = part(root, '#applist-searchbar');
  const refilter = (): void => {
    // Text keeps the bar active after the focus has gone; an empty field is active only while it
    // has the focus.
    bar.classList.toggle('kit-search-active', search.value !== '' || root.ownerDocument.activeElement === search);
    list.reselect();
  };
  search.addEventListener('input', refilter);
  search.addEventListener('focus', refilter);
  search.addEventListener('blur', refilter);
  bar.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and load the page anew.
    event.preventDefault();
    search.blur();
  });
  part(root, '#applist-search-cancel').addEventListener('click', () => {
    // Setting the value from code fires no `input` event, and `blur` fires only if the field had
    // the focus, hence the explicit `refilter`.
    search.value = '';
    search.blur();
    refilter();
  });
  element.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.applist-button');
    const identifier = button?.dataset.identifier;
    if (!identifier) return;
    app.busy(true);
    app.openAppByIdentifier(identifier);
  });

  const back = part(root, '#applist-back');
  back.setAttribute('aria-label', app.i18n.text('container_title'));
  back.addEventListener('click', () => app.mainSwiper?.slideTo(app.pages.container));
}

function loadDrawer(app: Launcher, root: HTMLElement): void {
  // The width is measured once, here: 320 pixels give 4 tiles in a row with a gap of 20. The
  // window's height is read again at each `update`.
  const drawer = new Drawer(
    { drawer: part(root, '#drawer'), row: part(root, '#closedDrawer'), grid: part(root, '#openDrawer'), chevron: part(root, '#drawer-chevron'), bar: part(root, '#container-bar') },
    drawerGeometry(app.window.innerWidth),
  );
  // `closedDrawer` is the whole `Drawer`, open or closed; `openDrawer` is just the grid element.
  app.closedDrawer = drawer;
  app.openDrawer = drawer.parts.grid;
  const { chevron } = drawer.parts;
  chevron.setAttribute('aria-label', app.i18n.text('container_available_apps'));
  chevron.addEventListener('click', () => drawer.toggle());
  // The grid's tiles are made by `cloneNode`, which copies no listeners, so taps have to be caught
  // on the drawer.
  drawer.parts.drawer.addEventListener('click', (event) => tileTapped(app, event.target as Element));
  onLongPress(drawer.parts.drawer, `.tile.app:not(.default):not([data-appid="${ADD_TILE}"])`, () => app.enableDeleting());
}
