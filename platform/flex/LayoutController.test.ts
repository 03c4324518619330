// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Engine } from '../engine/Engine';
import type { Renderable } from '../engine/RenderOutput';
import { Surface } from '../engine/Surface';
import { drawnMatrix, useManualFrames } from '../engine/testing/testSupport';
import { KitScrollView } from './KitScrollView';
import { CollectionLayout } from './layouts/CollectionLayout';
import { LayoutController, type AnyLayoutFunction } from './LayoutController';
import { LinkedListViewSequence } from './LinkedListViewSequence';
import { ViewSequence } from './ViewSequence';
import { VirtualViewSequence } from './VirtualViewSequence';

let env: ReturnType<typeof useManualFrames>;
// Frames run only when a test asks for them through `env.frames`, so a change made between two
// calls is not yet drawn when the next line reads it. The body is emptied because the tests share
// one document.
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

type Row = Surface & { isSection?: boolean; label: string };

/**
 * The height is declared as a number and the width is left open, so the layout decides the width.
 * `isSection` means nothing to the controller itself; the `isSectionCallback` given in the layout
 * options reads it.
 */
function row(label: string, height = 50, section = false): Row {
  const surface = new Surface({ size: [undefined, height], content: label }) as Row;
  surface.label = label;
  surface.isSection = section;
  return surface;
}

/**
 * Every position expected below rests on this area of 300 by 500. The view must have its data
 * source before this call for its items to be drawn in these two frames.
 */
function mount(view: Renderable): void {
  const context = Engine.createContext();
  context.setSize([300, 500]);
  context.add(view);
  env.frames(2);
}

/**
 * Elements 12 and 13 of the 4 by 4 matrix are its x and y translation. Both answers are undefined
 * when no matrix is found for the element.
 */
function placeOf(surface: Surface): [number | undefined, number | undefined] {
  const values = drawnMatrix(surface.getElement());
  return [values?.[12], values?.[13]];
}

describe('list layout', () => {
  it('keeps the section of the first visible row at the top, pushed up by the next section', () => {
    const rows: Row[] = [];
    for (let day = 0; day < 5; day++) {
      rows.push(row(`day ${day}`, 30, true));
      for (let i = 0; i < 10; i++) rows.push(row(`message ${day}.${i}`));
    }
    const view = new KitScrollView({ layoutOptions: { isSectionCallback: (node: Renderable) => (node as Row).isSection === true } });
    view.setDataSource(rows);
    mount(view);
    // A day takes 30 + 10 * 50 = 530, so day 1 (row 11) starts at 530 and day 2 (row 22) at 1060.
    // Scrolled by 1000, day 2 shows at 60 while day 1, long past the top, is held at 0.
    view.scroll(-1000);
    env.frames(1);
    expect(placeOf(rows[11])[1]).toBe(0); // day 1 stuck at the top
    expect(placeOf(rows[22])[1]).toBe(60);
    // Day 2 now starts at 1060 - 1040 = 20. That leaves too little room for the 30 pixels of day
    // 1, which is pushed up to 20 - 30 = -10.
    view.scroll(-40);
    env.frames(1);
    expect(placeOf(rows[22])[1]).toBe(20);
    expect(placeOf(rows[11])[1]).toBe(-10);
  });

  it('hides a sticky section resting at the top while the callback says so', () => {
    let hide = true;
    const rows = [row('day', 30, true), ...Array.from({ length: 30 }, (_, i) => row(`m${i}`))];
    const view = new KitScrollView({
      alwaysLayout: true,
      layoutOptions: { isSectionCallback: (node: Renderable) => (node as Row).isSection === true, shouldHideSectionCallback: () => hide },
    });
    view.setDataSource(rows);
    mount(view);
    // At -50 the section, 30 high, ends at -20 and so lies wholly above the visible area.
    expect(placeOf(rows[0])[1]).toBe(-50);
    view.scroll(-200);
    env.frames(1);
    expect(placeOf(rows[0])[1]).toBe(-50);
    // Changing this variable marks nothing as dirty. The next frame asks the callback again only
    // because `alwaysLayout` is on.
    hide = false;
    env.frames(1);
    expect(placeOf(rows[0])[1]).toBe(0);
  });

  it('applies margins and spacing', () => {
    const rows = [row('a'), row('b'), row('c')];
    const view = new LayoutController({ layoutOptions: { margins: [10, 20, 30, 40], spacing: 5 } });
    view.setDataSource(rows);
    mount(view);
    // The margins read top, right, bottom, left: x is the left 40, and y starts at the top 10 and
    // grows by 50 + 5 for each row. The width is 300 - 40 - 20 = 240.
    expect(rows.map(placeOf)).toEqual([[40, 10], [40, 65], [40, 120]]);
    expect(rows[0].getElement()?.style.width).toBe('240px');
  });
});

describe('collection layout', () => {
  // In a width of 300, three cells of 100 fit on a line, but only two of 140 or 150, so the line
  // breaks after the third or the second cell.
  it.each([
    ['a fixed size', 100, [[0, 0], [100, 0], [200, 0], [0, 100]]],
    ['a pair', [140, 60], [[0, 0], [140, 0], [0, 60], [140, 60]]],
    ['a function', () => [150, 40], [[0, 0], [150, 0], [0, 40], [150, 40]]],
  ])('places items in lines from %s', (_, itemSize, places) => {
    const cells = Array.from({ length: 4 }, (__, i) => new Surface({ content: `${i}` }));
    const view = new LayoutController({ layout: CollectionLayout as AnyLayoutFunction, layoutOptions: { itemSize } });
    view.setDataSource(cells);
    mount(view);
    expect(cells.map(placeOf)).toEqual(places);
  });

  it('keeps columns when scrolled into the middle of a line', () => {
    const cells = Array.from({ length: 300 }, (_, i) => new Surface({ content: `${i}` }));
    const view = new KitScrollView({ layout: CollectionLayout as AnyLayoutFunction, layoutOptions: { itemSize: 100, spacing: 0 } });
    view.setDataSource(cells);
    mount(view);
    // With three cells on a line, cell 31 = 10 * 3 + 1 belongs in the second column. The layout
    // has to step back to cell 30 to begin the line; starting it at 31 would shift every column.
    view.goToPage(31, true);
    env.frames(2);
    expect(view.getFirstVisibleItem()?.index).toBe(30);
    expect(placeOf(cells[31])).toEqual([100, 0]);
    expect(placeOf(cells[30])).toEqual([0, 0]);
  });
});

describe('changes', () => {
  it('inserts, removes, moves and replaces rows by position', () => {
    const rows = [row('a'), row('b'), row('c')];
    const view = new LayoutController();
    view.setDataSource(rows);
    mount(view);
    const d = row('d');
    view.insert(1, d);
    // The controller edits the very array it was given, so `rows` follows along: a, d, b, c after
    // the insertion, then c, a, d, b. Two changes before one frame are laid out together.
    view.move(3, 0);
    env.frames(1);
    expect(rows.map((r) => r.label)).toEqual(['c', 'a', 'd', 'b']);
    expect(placeOf(rows[0])[1]).toBe(0);
    expect(placeOf(d)[1]).toBe(100);
    const removed = view.remove(1) as Row;
    const e = row('e');
    // Taken before the replacement, which overwrites this place in the shared array.
    const c = rows[0];
    expect(view.replace(0, e)).toBe(c);
    env.frames(1);
    expect(removed.getElement()).toBeNull();
    expect(placeOf(e)[1]).toBe(0);
    expect(view.getLength()).toBe(3);
  });

  it('finds every drawn row by its renderable after the rows before it were removed', () => {
    const rows = 'abcdefghijk'.split('').map((label) => row(label));
    const view = new KitScrollView();
    // The list gets an array of its own, because removals from `rows` itself would disturb the
    // loop over it below.
    view.setDataSource([]);
    for (const r of rows) view.insert(view.getLength(), r);
    mount(view);
    env.frames(2);
    // The drawn rows remember the places they had; each removal moves the rest up by one.
    for (const r of rows) view.remove(view.indexOf(r));
    expect(view.getLength()).toBe(0);
  });

  it('flows rows to their new places and fades inserted ones in', () => {
    const rows = [row('a'), row('b')];
    const view = new LayoutController({ flow: true });
    view.setDataSource(rows);
    mount(view);
    const c = row('c');
    view.insert(0, c);
    // The first frame draws the new row exactly at its insert look, opacity 0, without a spring
    // step. After the insertion `rows[1]` is row a, on its way from 0 to 50.
    env.frames(1);
    expect(c.getElement()?.style.opacity).toBe('0');
    expect(placeOf(rows[1])[1]).toBeLessThan(50);
    // Exact values can be expected at the end because the spring snaps to its target once it is
    // near and slow. A full opacity is then left out of the output, hence the empty style.
    env.frames(60);
    expect(c.getElement()?.style.opacity).toBe('');
    expect(placeOf(rows[1])[1]).toBe(50);
  });

  it('lays out again when a shown row changes its size', () => {
    const rows = [row('a'), row('b')];
    const view = new LayoutController();
    view.setDataSource(rows);
    mount(view);
    // Nobody tells the controller: before each frame it compares the declared sizes with those of
    // its last layout.
    rows[0].setSize([undefined, 80]);
    env.frames(1);
    expect(placeOf(rows[1])[1]).toBe(80);
  });
});

describe('sequences', () => {
  it('shares one array between the positions of a view sequence', () => {
    const items = ['a', 'b', 'c'];
    const sequence = new ViewSequence(items);
    sequence.at(2)?.insert(0, 'z');
    expect(items).toEqual(['z', 'a', 'b', 'c']);
    // The second argument is only a hint where to look first; c is found at 3 although the hint
    // says 0.
    expect(sequence.find('c', 0)?.getIndex()).toBe(3);
    expect(sequence.at(3)?.getNext()).toBeUndefined();
  });

  it('keeps linked-list positions on their items and recounts indexes after changes', () => {
    const list = new LinkedListViewSequence(['a', 'b', 'c']);
    // This position is held across all the changes below: c stands at 2 once z has come in and b
    // has gone, and at 1 after z moves to the end.
    const c = list.find('c');
    list.insert(0, 'z');
    list.remove(2);
    expect(list.toArray()).toEqual(['z', 'a', 'c']);
    expect(c?.get()).toBe('c');
    expect(c?.getIndex()).toBe(2);
    expect(c?.getPrevious()?.get()).toBe('a');
    list.move(0, 2);
    expect(list.toArray()).toEqual(['a', 'c', 'z']);
    expect(c?.getIndex()).toBe(1);
  });

  it('makes virtual items only when the layout reaches them', () => {
    let made = 0;
    const factory = {
      createNext: (n: number) => (n < 1000 ? (made++, n + 1) : undefined),
      createPrevious: (n: number) => (n > 0 ? (made++, n - 1) : undefined),
    };
    const start = new VirtualViewSequence({ factory, value: 500 });
    // Two steps forward make 501 and 502, and the step back makes 499, three in all. Indexes count
    // from the starting item, so 499 has index -1.
    expect(start.getNext()?.getNext()?.get()).toBe(502);
    expect(start.getPrevious()?.getIndex()).toBe(-1);
    expect(made).toBe(3);
    // Walking the same way again returns the item already made, so the count stays at 3.
    expect(start.getNext()?.get()).toBe(501);
    expect(made).toBe(3);
  });

  it('draws a virtual sequence of rows', () => {
    const rows = new Map<number, Surface>();
    // One surface is kept per number, since the controller knows an item by its renderable.
    const rowFor = (n: number): Surface => {
      if (!rows.has(n)) rows.set(n, new Surface({ size: [undefined, 50], content: `${n}` }));
      return rows.get(n) as Surface;
    };
    // Neither function ever answers undefined, so the sequence has no end either way and drawing
    // it relies on the layout stopping at its bounds.
    const factory = {
      createNext: (r: Renderable) => rowFor(Number((r as Surface).getContent()) + 1),
      createPrevious: (r: Renderable) => rowFor(Number((r as Surface).getContent()) - 1),
    };
    const view = new KitScrollView();
    view.setDataSource(new VirtualViewSequence<Renderable>({ factory, value: rowFor(0) }));
    mount(view);
    expect(view.getVisibleItems().map((v) => v.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // A positive scroll moves the content down: row 0 goes to 120, and row -3 to 120 - 150 = -30,
    // where its last 20 pixels still show.
    view.scroll(120);
    env.frames(1);
    expect(view.getFirstVisibleItem()?.index).toBe(-3);
    expect(() => view.insert(0, row('x'))).toThrow(/virtual/);
  });
});
