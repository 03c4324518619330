import { Engine } from './bus';
import { runSafely } from './runSafely';

export interface Ticker {
  tick(time: number, frame: number): void;
}

export interface FrameRenderer {
  renderFrame(frame: number): void;
}

/** Counters for tests and benchmarks. */
export interface RenderStats {
  frames: number;
  styleWrites: number;
  contentWrites: number;
  measurements: number;
  /** List items whose content was built (see the layout kit's deferred items). */
  itemsPrepared: number;
  /** Milliseconds the last frame's engine work took (ticks, reads, rendering, after-work). */
  lastFrameMs: number;
}

/**
 * The renderer's side of a frame. `Engine` announces every animation frame; the loop then runs,
 * in this order:
 *   1. tick     timers and running transitions (their end callbacks fire here)
 *   2. read     measurements queued with `measure` (all DOM reads of the frame happen here)
 *   3. render   every rendering context walks its tree and writes only what changed
 *   4. after    work queued with `afterRender` (scroll events and the like, once the frame is drawn)
 * The loop hangs itself on the bus only while it has something to do.
 */
class Loop {
  /** Time of the frame being drawn, or of the last one; transitions evaluate at this time. */
  frameTime = 0;
  /** Grows whenever any measured size changes, so that layouts know they must look again. */
  sizeVersion = 0;
  readonly stats: RenderStats = { frames: 0, styleWrites: 0, contentWrites: 0, measurements: 0, itemsPrepared: 0, lastFrameMs: 0 };

  private readonly tickers: Ticker[] = [];
  private readonly renderers: FrameRenderer[] = [];
  private measureQueue: Array<() => void> = [];
  private afterQueue: Array<() => void> = [];
  private readonly listener = (frame: number): void => this.runFrame(frame);

  addTicker(ticker: Ticker): void {
    if (this.tickers.includes(ticker)) return;
    this.tickers.push(ticker);
    this.wake();
  }

  removeTicker(ticker: Ticker): void {
    const index = this.tickers.indexOf(ticker);
    if (index >= 0) this.tickers.splice(index, 1);
  }

  addRenderer(renderer: FrameRenderer): void {
    if (!this.renderers.includes(renderer)) this.renderers.push(renderer);
    this.wake();
  }

  removeRenderer(renderer: FrameRenderer): void {
    const index = this.renderers.indexOf(renderer);
    if (index >= 0) this.renderers.splice(index, 1);
  }

  /** Runs `read` in the read phase of the next frame. */
  measure(read: () => void): void {
    this.measureQueue.push(read);
    this.wake();
  }

  /** Runs `task` at the end of the current frame (or of the next one when called between frames). */
  afterRender(task: () => void): void {
    this.afterQueue.push(task);
    this.wake();
  }

  /** The clock's time, on which transitions and timers start. */
  now(): number {
    return Engine.now();
  }

  /** Makes sure the bus announces frames to the loop (again after `Engine.resetForTests`). */
  wake(): void {
    if (!Engine.hasFrameListener(this.listener)) Engine.onFrame(this.listener);
  }

  /** Drops everything (tests). */
  resetForTests(): void {
    this.tickers.length = 0;
    this.renderers.length = 0;
    this.measureQueue = [];
    this.afterQueue = [];
    this.sizeVersion = 0;
    this.frameTime = 0;
    Engine.offFrame(this.listener);
  }

  /** How long the frame being drawn has worked so far, in milliseconds (0 between frames). */
  frameElapsed(): number {
    return this.frameStarted === undefined ? 0 : performance.now() - this.frameStarted;
  }

  private frameStarted: number | undefined;

  private runFrame(frame: number): void {
    const started = performance.now();
    this.frameStarted = started;
    this.frameTime = Engine.now();
    this.stats.frames++;
    for (const ticker of this.tickers.slice()) runSafely(() => ticker.tick(this.frameTime, frame));

    const reads = this.measureQueue;
    this.measureQueue = [];
    for (const read of reads) runSafely(read);

    for (const renderer of this.renderers) runSafely(() => renderer.renderFrame(frame));

    const after = this.afterQueue;
    this.afterQueue = [];
    for (const task of after) runSafely(task);
    this.stats.lastFrameMs = performance.now() - started;
    this.frameStarted = undefined;

    if (this.tickers.length === 0 && this.renderers.length === 0 && this.measureQueue.length === 0 && this.afterQueue.length === 0) {
      Engine.offFrame(this.listener);
    }
  }
}

export const FrameLoop = new Loop();
