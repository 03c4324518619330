import { h } from './dom';

export interface WindowedListOptions<T> {
  /** The scrolling element; the list builds its content inside it. */
  element: HTMLElement;
  /** Every row's height in pixels. */
  rowHeight: number;
  /** Fills a row element for an item; called again when the row shows another item or the items change. */
  render(item: T, row: HTMLElement): void;
  /** Rows kept beyond the visible ones on each side. */
  overscan?: number;
  /** Empty space below the last row, in pixels. */
  endSpace?: number;
  /** What an empty list shows; called at every redraw of an empty list. */
  placeholder?(): Node | null;
  /** Which of the given items show, in their order (a search); all of them without it. */
  select?(items: readonly T[]): T[];
}

/**
 * A list of fixed-height rows of which only those in view (and a few beyond) exist as elements:
 * a thousand entries cost no more to show or scroll than a dozen. Rows are positioned absolutely
 * in a content box of the whole list's height; scrolling redraws in the next animation frame.
 */
export class WindowedList<T> {
  /** The items shown: those of the last `replaceAllItems` that `select` keeps. */
  items: T[] = [];
  private given: readonly T[] = [];
  readonly content: HTMLElement;
  private readonly rows = new Map<number, HTMLElement>();
  private readonly spare: HTMLElement[] = [];
  private readonly empty: HTMLElement;
  private pending = false;
  /**
   * The list's scroll position and height as last read. They are read when the list scrolls or
   * the window changes, never while a redraw writes: reading them then would make the browser lay
   * the page out in the middle of the work.
   */
  private top = 0;
  private height?: number;

  constructor(private readonly options: WindowedListOptions<T>) {
    const doc = options.element.ownerDocument;
    this.content = h(doc, 'div', { class: 'kit-list-content' });
    this.empty = h(doc, 'div', { class: 'kit-list-empty' });
    options.element.append(this.content, this.empty);
    options.element.addEventListener(
      'scroll',
      () => {
        this.top = options.element.scrollTop;
        this.schedule();
      },
      { passive: true },
    );
    doc.defaultView?.addEventListener('resize', () => {
      this.height = undefined;
      this.schedule();
    });
  }

  /** Shows these items (those that `select` keeps) in place of the ones shown. */
  replaceAllItems(items: readonly T[]): void {
    this.given = [...items];
    this.reselect();
  }

  /** Selects among the given items again (the search changed) and draws them. */
  reselect(): void {
    this.items = this.options.select ? this.options.select(this.given) : [...this.given];
    this.redraw(true);
  }

  /** Draws the rows again (their content too). */
  update(): void {
    this.redraw(true);
  }

  scrollToTop(): void {
    this.options.element.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /** The rows that exist now, by item index. */
  renderedIndexes(): number[] {
    return [...this.rows.keys()].sort((a, b) => a - b);
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    const win = this.options.element.ownerDocument.defaultView;
    const run = (): void => {
      this.pending = false;
      this.redraw(false);
    };
    if (win) win.requestAnimationFrame(run);
    else run();
  }

  private redraw(contentChanged: boolean): void {
    const { element, rowHeight, overscan = 8, endSpace = 0 } = this.options;
    const count = this.items.length;
    this.content.style.height = `${count * rowHeight + endSpace}px`;
    if (contentChanged) this.showPlaceholder(count === 0);
    this.height ??= element.clientHeight || element.ownerDocument.defaultView?.innerHeight || 0;
    const view = this.height;
    // A shorter list than the one scrolled through starts at its top, as the browser will put it.
    this.top = Math.max(0, Math.min(this.top, count * rowHeight + endSpace - view));
    const first = Math.max(0, Math.floor(this.top / rowHeight) - overscan);
    const last = Math.min(count - 1, Math.ceil((this.top + view) / rowHeight) + overscan);
    for (const [index, row] of this.rows) {
      if (index >= first && index <= last) continue;
      this.rows.delete(index);
      row.remove();
      this.spare.push(row);
    }
    for (let index = first; index <= last; index++) {
      let row = this.rows.get(index);
      const fresh = !row;
      if (!row) {
        row = this.spare.pop() ?? h(element.ownerDocument, 'div', { class: 'kit-row' });
        row.style.transform = `translateY(${index * rowHeight}px)`;
        row.style.height = `${rowHeight}px`;
        this.rows.set(index, row);
        this.content.append(row);
      }
      if (fresh || contentChanged) this.options.render(this.items[index], row);
    }
  }

  private showPlaceholder(show: boolean): void {
    this.empty.replaceChildren();
    this.empty.hidden = !show;
    if (!show) return;
    const placeholder = this.options.placeholder?.();
    if (placeholder) this.empty.append(placeholder);
  }
}
