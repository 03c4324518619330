import { inFrames } from '../kit/dom';
import { renderBadge } from './tileBadge';
import { drawerLayout, type DrawerGeometry, type DrawerLayout } from './drawerGeometry';

/** How the drawer moves between open and closed. */
const SHIFT_MS = 100;

/** The elements of the drawer: the one-row scroller, the grid, the chevron and their holder. */
export interface DrawerParts {
  drawer: HTMLElement;
  row: HTMLElement;
  grid: HTMLElement;
  chevron: HTMLElement;
  /** The page's bar, which the open grid leaves in view. */
  bar: HTMLElement;
}

/**
 * The drawer of app tiles at the foot of the feed page: closed, one row that scrolls sideways
 * and snaps to tiles; open, a grid of every tile that scrolls down when it does not fit. The row
 * holds the tiles; the grid shows copies of them, made again at every `update`.
 */
export class Drawer {
  open = false;
  layout?: DrawerLayout;
  private visibleRows = 0;
  private readonly win: Window;

  constructor(
    readonly parts: DrawerParts,
    readonly geometry: DrawerGeometry,
  ) {
    this.win = parts.drawer.ownerDocument.defaultView as Window;
    const { drawer, row, grid } = parts;
    const { gap, margin, gridWidth } = geometry;
    for (const element of [drawer, row, grid]) {
      element.style.setProperty('--tile-gap', `${gap}px`);
      element.style.setProperty('--tile-margin', `${margin}px`);
    }
    grid.style.setProperty('--tiles-per-row', String(geometry.perRow));
    grid.style.width = `${gridWidth}px`;
    this.show();
  }

  /** The tiles of the row, in order. */
  tiles(): HTMLElement[] {
    return [...this.parts.row.querySelectorAll<HTMLElement>(':scope > .tile')];
  }

  /** The tile of an identifier in the row. */
  tile(identifier: string): HTMLElement | undefined {
    return this.tiles().find((tile) => tile.dataset.appid === identifier);
  }

  toggle(): void {
    this.setOpen(!this.open);
  }

  setOpen(open: boolean): void {
    this.open = open;
    this.show();
  }

  /** Lays the drawer out for the tiles it holds, over the next frames; `force` rebuilds the grid. */
  update(force = false): void {
    inFrames(this.win, 1, () => this.lay(force));
  }

  private lay(force: boolean): void {
    const { row, grid, chevron, bar } = this.parts;
    const { perRow } = this.geometry;
    const tiles = this.tiles();
    grid.replaceChildren(...tiles.map((tile) => tile.cloneNode(true) as HTMLElement));
    const layout = drawerLayout(this.geometry, tiles.length, this.win.innerHeight, bar.getBoundingClientRect().height);
    this.layout = layout;
    chevron.hidden = !layout.chevron;
    if (!layout.chevron && this.open) this.open = false;
    for (let filler = tiles.length; filler < layout.rows * perRow; filler++) {
      grid.append(Object.assign(grid.ownerDocument.createElement('div'), { className: 'tile tile-filler' }));
    }
    row.dataset.count = String(tiles.length);
    this.show();
    inFrames(this.win, 2, () => {
      if (force || layout.visibleRows !== this.visibleRows) {
        this.visibleRows = layout.visibleRows;
        grid.style.height = `${layout.gridHeight}px`;
        grid.dataset.rows = String(layout.visibleRows);
      }
      this.show();
      inFrames(this.win, 1, () => this.parts.drawer.classList.add('drawer-animated'));
    });
  }

  /** The visible scroller, the shift and the chevron's direction of the current state. */
  private show(): void {
    const { drawer, row, grid, chevron } = this.parts;
    const layout = this.layout;
    row.hidden = this.open;
    grid.hidden = !this.open;
    // The open grid covers the feed: its rows take no touch or focus until the grid closes.
    drawer.ownerDocument.getElementById('notificationlist')?.toggleAttribute('inert', this.open);
    drawer.classList.toggle('drawer-open', this.open);
    chevron.setAttribute('aria-expanded', String(this.open));
    chevron.querySelector('.mdi')?.classList.toggle('mdi-chevron-up', !this.open);
    chevron.querySelector('.mdi')?.classList.toggle('mdi-chevron-down', this.open);
    if (!layout) return;
    drawer.classList.toggle('drawer-with-chevron', layout.chevron);
    const shift = this.open ? 0 : layout.closedShift;
    const inset = 'var(--bottom-inset-offset, 0px)';
    drawer.style.setProperty('--drawer-shift-ms', `${SHIFT_MS}ms`);
    drawer.style.height = `calc(${layout.drawerHeight}px + ${inset})`;
    drawer.style.transform = `translateY(${shift}px)`;
    chevron.style.bottom = `calc(${layout.chevronBottom}px + ${inset})`;
    chevron.style.transform = `translateY(${shift}px)`;
  }

  /** Sets the count badge of an app's tiles again (row and grid). */
  setBadge(identifier: string, badge: number, loggedIn: boolean): void {
    for (const tile of [...this.parts.row.children, ...this.parts.grid.children] as HTMLElement[]) {
      const element = tile.dataset.appid === identifier && !tile.classList.contains('default') ? tile.querySelector<HTMLElement>('.tile-badge') : null;
      if (element) renderBadge(element, badge, loggedIn);
    }
  }
}
