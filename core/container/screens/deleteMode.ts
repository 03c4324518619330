import type { Launcher } from '../Launcher';

/** The wiggle's timing variants: each tile takes one, so that the tiles do not move in step. */
export const WIGGLE_VARIANTS = 5;

/** The page-wide tap listener of delete mode, one per page. */
const bodyClicks = new WeakMap<Launcher, (event: Event) => void>();

/** Every tile of either scroller that shows a club app. */
function clubTiles(app: Launcher): HTMLElement[] {
  const drawer = app.closedDrawer;
  if (!drawer) return [];
  const tiles = [...drawer.parts.row.children, ...drawer.parts.grid.children] as HTMLElement[];
  return tiles.filter((tile) => tile.classList.contains('app') && !tile.classList.contains('default'));
}

/**
 * A long press on a club app's tile: every club app tile whose download is not running toggles its
 * delete marking (wiggling, with its delete button); delete mode is on, and a tap anywhere on the
 * page is looked at first (`handleBodyClick`). A second long press takes the markings away again.
 */
export function enableDeleting(app: Launcher): void {
  for (const tile of clubTiles(app)) {
    if (tile.classList.contains('downloading')) continue;
    const marked = tile.classList.toggle('delete');
    if (marked) tile.dataset.wiggle = String(Math.floor(Math.random() * WIGGLE_VARIANTS));
    else delete tile.dataset.wiggle;
  }
  app._deleting = true;
  if (!bodyClicks.has(app)) {
    const listener = (event: Event): void => app.handleBodyClick(event);
    bodyClicks.set(app, listener);
    app.document.addEventListener('click', listener, true);
  }
}

/** Ends delete mode (a tap outside the drawer, a swipe of the pager, the app paused). */
export function disableDeleting(app: Launcher): void {
  if (!app._deleting) return;
  for (const tile of clubTiles(app)) {
    tile.classList.remove('delete');
    delete tile.dataset.wiggle;
  }
  app._deleting = false;
  const listener = bodyClicks.get(app);
  if (listener) app.document.removeEventListener('click', listener, true);
  bodyClicks.delete(app);
}

/** In delete mode: a tap inside the drawer goes on to the tiles; any other ends delete mode and nothing else. */
export function handleBodyClick(app: Launcher, event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest('.launcher-drawer, .tile')) return;
  event.stopPropagation();
  event.preventDefault();
  disableDeleting(app);
}
