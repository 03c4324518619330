// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '../engine/Engine';
import { FrameLoop } from '../engine/FrameLoop';
import { Readers } from '../engine/Readers';
import type { RenderOutput, SizeOption } from '../engine/RenderOutput';
import { Surface } from '../engine/Surface';
import { translate } from '../engine/Transform';
import { Transitionable } from '../engine/Transitionable';
import { useManualFrames } from '../engine/testing/testSupport';
import type { DeferredItem } from './DeferredItem';
import { KitScrollView, type KitScrollViewOptions } from './KitScrollView';
import { FakeFinger } from './testing/testTouch';

let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

/** A row of two surfaces, laid out by its own function: what the list's cards are made of. */
class Card implements DeferredItem {
  readonly title: Surface;
  readonly body: Surface;
  renders = 0;
  built: boolean;
  folded = false;
  retainedDrawing: boolean;
  readonly turn = new Transitionable(0);
  private readonly drawing = new Readers();

  constructor(
    readonly label: string,
    options: { built?: boolean; retained?: boolean } = {},
  ) {
    this.title = new Surface({ size: [undefined, 30], content: `${label} title`, classes: ['title'] });
    this.body = new Surface({ size: [undefined, 50], content: `${label} body`, classes: ['body'] });
    this.built = options.built ?? true;
    this.retainedDrawing = options.retained ?? true;
  }

  isPrepared(): boolean {
    return this.built;
  }

  prepare(): void {
    this.built = true;
    this.drawing.changed();
  }

  /** A likeness that a list in fast motion may draw instead (only when given). */
  likeness: Surface | undefined;

  standIn(): Surface | undefined {
    return this.likeness;
  }

  fold(folded: boolean): void {
    this.folded = folded;
    this.drawing.changed();
  }

  getSize(): SizeOption {
    this.drawing.read();
    return [undefined, this.built ? (this.folded ? 30 : 80) : true];
  }

  render(): RenderOutput {
    this.renders++;
    this.drawing.read();
    const outputs: RenderOutput[] = [{ target: this.title, transform: translate(this.turn.get(), 0, 0), size: [undefined, 30] }];
    if (!this.folded) outputs.push({ target: this.body, transform: translate(0, 30, 0), size: [undefined, 50] });
    return outputs;
  }
}

function list(cards: Card[], options: Partial<KitScrollViewOptions> = {}) {
  const context = Engine.createContext();
  context.setSize([300, 400]);
  const view = new KitScrollView({ useContainer: true, rowBoxes: true, extraBoundsSpace: [0, 0], ...options });
  view.setDataSource(cards);
  context.add(view);
  env.frames(2);
  return view;
}

const cards = (count: number, options?: { built?: boolean; retained?: boolean }): Card[] => Array.from({ length: count }, (_, i) => new Card(`card ${i}`, options));
const writesDuring = (run: () => void): { styles: number; contents: number } => {
  const before = { ...FrameLoop.stats };
  run();
  return { styles: FrameLoop.stats.styleWrites - before.styleWrites, contents: FrameLoop.stats.contentWrites - before.contentWrites };
};

describe('rows in boxes', () => {
  it('moves each row with one transform of its own element; the row\'s surfaces keep their place in it, written flat', () => {
    const rows = cards(20);
    const view = list(rows);
    const box = rows[0].title.getElement()?.parentElement;
    expect(box?.classList.contains('engine-row')).toBe(true);
    expect(rows[0].body.getElement()?.style.transform).toBe('translate(0px,30px)');
    // The first 10 px bring the next row into view; the next 10 px write one transform per drawn row.
    view.scroll(-10);
    env.frames(1);
    const drawn = document.querySelectorAll('.engine-row').length;
    const { styles } = writesDuring(() => {
      view.scroll(-10);
      env.frames(1);
    });
    expect(styles).toBe(drawn);
    expect(box?.style.transform).toContain('-20');
    expect(rows[0].body.getElement()?.style.transform).toBe('translate(0px,30px)');
  });

  it('walks a retained row again only when something it read changed: its view, a surface, a transitionable', () => {
    const rows = cards(3);
    const view = list(rows);
    const renders = rows[0].renders;
    view.scroll(-5);
    env.frames(3);
    expect(rows[0].renders).toBe(renders);
    const cases: [string, () => void][] = [
      ['the view', () => rows[0].fold(true)],
      ['a surface', () => rows[0].title.setContent('card 0, new title')],
      ['a transitionable', () => rows[0].turn.set(4)],
    ];
    for (const [, change] of cases) {
      const before = rows[0].renders;
      change();
      env.frames(2);
      expect(rows[0].renders).toBe(before + 1);
    }
    expect(rows[0].title.getElement()?.textContent).toBe('card 0, new title');
    expect(rows[0].title.getElement()?.style.transform).toBe('translate(4px,0px)');
    // Folded: the body is gone from the row and the next row moved up.
    expect(rows[0].body.getElement()).toBeNull();
    expect(rows[1].renders).toBeGreaterThan(0);
  });

  it('walks a row that is not retained in every frame', () => {
    const rows = cards(2, { retained: false });
    list(rows);
    const renders = rows[0].renders;
    env.frames(3);
    expect(rows[0].renders).toBe(renders + 3);
  });

  it('keeps the elements of rows that scrolled away, up to `keptRows`: they come back without their content written again', () => {
    const rows = cards(40);
    const view = list(rows, { keptRows: 10 });
    const element = rows[0].title.getElement();
    view.scroll(-400);
    env.frames(2);
    expect(element?.isConnected).toBe(false);
    expect(rows[0].title.getElement()).toBe(element);
    const { contents } = writesDuring(() => {
      view.scroll(400);
      env.frames(2);
    });
    expect(rows[0].title.getElement()).toBe(element);
    expect(element?.isConnected).toBe(true);
    expect(contents).toBe(0);
    // Further on, once more rows than are kept went by, the first rows give their elements back.
    for (let step = 0; step < 20; step++) {
      view.scroll(-100);
      env.frames(1);
    }
    expect(rows[0].title.getElement()).toBeNull();
  });
});

describe('deferred rows', () => {
  it('builds the rows that show, lays an unbuilt one out at the length its owner knows, and draws the margin only once built', () => {
    const rows = cards(10, { built: false });
    const measured = vi.fn();
    const view = list(rows, { extraBoundsSpace: [0, 200], aheadPerFrame: 1, estimateLength: () => 100, lengthMeasured: measured });
    // 400 px show: the built rows are 80 px high, so five rows show; the sixth waits in the margin.
    expect(rows.map((row) => row.built)).toEqual([true, true, true, true, true, false, false, false, false, false]);
    expect(rows[5].renders).toBe(0);
    expect(measured).toHaveBeenCalledWith(rows[0], 80);
    // The owner builds it (an idle moment): a later frame draws it, one per frame.
    rows[5].prepare();
    rows[6].prepare();
    env.frames(1);
    expect([rows[5].renders > 0, rows[6].renders]).toEqual([true, 0]);
    env.frames(1);
    expect(rows[6].renders).toBeGreaterThan(0);
    // An unbuilt row beyond takes its estimated length: the list's end lies where the estimates say.
    view.goToLastPage(true);
    env.frames(2);
    expect(rows[9].built).toBe(true);
  });

  it('while the list moves, builds a row that shows only within the frame\'s budget, and one every few frames in a task after the frame', async () => {
    const rows = cards(30, { built: false });
    const view = list(rows, { frameBudgetMs: 8, aheadPerFrame: 1 });
    const built = (): number => rows.filter((row) => row.built).length;
    const atRest = built();
    vi.spyOn(FrameLoop, 'frameElapsed').mockReturnValue(100);
    const finger = new FakeFinger(view, () => env.clock.now());
    finger.start(380);
    finger.moveTo(20);
    env.frames(1, 0);
    // The rows that came into view are drawn unbuilt (the row shows what it can) ...
    expect(built()).toBe(atRest);
    expect(rows.some((row) => !row.built && row.renders > 0)).toBe(true);
    // ... and one is built after a few frames, although the budget stays spent: not in a frame, in a task after it.
    env.frames(5, 0);
    expect(built()).toBe(atRest);
    await vi.waitFor(() => expect(built()).toBeGreaterThan(atRest));
    finger.end();
  });

  it('draws stand-ins for the rows that a fast fling brings into view unseen, and their content once the list slows', () => {
    const rows = cards(200);
    for (const row of rows) row.likeness = new Surface({ classes: ['likeness'] });
    const view = list(rows, { standInSpeed: 1, keptRows: 4 });
    const shows = (row: Card): 'content' | 'stand-in' | undefined =>
      row.title.isDeployed() ? 'content' : row.likeness?.isDeployed() ? 'stand-in' : undefined;
    expect(rows.slice(0, 5).map(shows)).toEqual(Array(5).fill('content'));
    const finger = new FakeFinger(view, () => env.clock.now());
    finger.start(380);
    for (let step = 1; step <= 4; step++) {
      env.clock.advance(10);
      finger.moveTo(380 - 40 * step);
      env.frames(1, 0);
    }
    finger.end();
    env.frames(12);
    const first = view.getFirstVisibleItem()?.index ?? 0;
    const last = view.getLastVisibleItem()?.index ?? 0;
    expect(first).toBeGreaterThan(5);
    // Fast: what shows is stand-ins (content stays out of the page), however many frames it moves.
    expect(rows.slice(first + 1, last).map(shows)).toEqual(Array(last - first - 1).fill('stand-in'));
    expect(document.querySelectorAll('.likeness').length).toBeLessThanOrEqual(last - first + 1);
    // Slow: the rows in view show their content, in place of their stand-ins.
    for (let frame = 0; frame < 600 && view.isScrolling(); frame++) env.frames(1);
    env.frames(5);
    const resting = view.getFirstVisibleItem()?.index ?? 0;
    const end = view.getLastVisibleItem()?.index ?? 0;
    expect(rows.slice(resting, end + 1).map(shows)).toEqual(Array(end - resting + 1).fill('content'));
    expect(document.querySelectorAll('.likeness').length).toBe(0);
  });
});
