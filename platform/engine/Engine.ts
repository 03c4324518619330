import { Context } from './Context';
import { animationFrameClock, type FrameClock } from './FrameClock';
import { runSafely } from './runSafely';
import { installTouchGuard } from './touchGuard';

export type Handler<T = unknown> = (payload: T) => void;
export type FrameTask = (frame: number) => void;

/** Deferred work runs only while less than this many milliseconds of a frame have passed. */
const DEFER_BUDGET_MS = 10;

/** Stands in for animation frames where the platform has none (Node). */
const timerClock: FrameClock = {
  request: (callback) => {
    setTimeout(() => callback(Date.now()), 16);
  },
  now: () => Date.now(),
};

/**
 * The application-wide event bus and the owner of the frame loop. Modules that hold no
 * references to each other exchange news through it by name; the renderer hangs its
 * per-frame work on it.
 */
export class EngineCore {
  /** The last payload of every emission that asked for it to be kept. Read directly by the menu. */
  readonly eventCache: Record<string, unknown> = {};

  private readonly handlers = new Map<string, Handler[]>();
  private nextTickQueue: FrameTask[] = [];
  private readonly deferQueue: FrameTask[] = [];
  private readonly frameListeners: FrameTask[] = [];
  private clock: FrameClock;
  private frameRequested = false;
  private frameNumber = 0;
  private looping = false;

  constructor(clock?: FrameClock) {
    this.clock = clock ?? (typeof requestAnimationFrame === 'function' ? animationFrameClock : timerClock);
  }

  emit<T = unknown>(name: string, payload?: T, keep?: boolean): void {
    if (keep === true) this.eventCache[name] = payload;
    const list = this.handlers.get(name);
    if (!list || list.length === 0) return;
    // A copy, so that handlers removing themselves (one-shot listeners) do not skip their neighbours.
    // One failing handler must not silence the others; the error still reaches the page's reporter.
    for (const handler of list.slice()) runSafely(handler, payload);
  }

  on<T = unknown>(name: string, handler: Handler<T>, replay?: boolean): void {
    if (replay === true && isPresent(this.eventCache[name])) {
      handler(this.eventCache[name] as T);
    }
    const list = this.handlers.get(name);
    if (list) list.push(handler as Handler);
    else this.handlers.set(name, [handler as Handler]);
  }

  removeListener<T = unknown>(name: string, handler: Handler<T>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const index = list.indexOf(handler as Handler);
    if (index >= 0) list.splice(index, 1);
  }

  /** Queues work for the start of the next animation frame. */
  nextTick(task: FrameTask): void {
    this.nextTickQueue.push(task);
    this.requestFrame();
  }

  /** Queues work for a later frame that has spare time. */
  defer(task: FrameTask): void {
    this.deferQueue.push(task);
    this.requestFrame();
  }

  /** Registers per-frame work of the renderer; it runs first in every frame, before the queues. */
  onFrame(listener: FrameTask): void {
    this.frameListeners.push(listener);
    this.looping = true;
    this.requestFrame();
  }

  hasFrameListener(listener: FrameTask): boolean {
    return this.frameListeners.includes(listener);
  }

  /**
   * Makes a rendering context in `host` (the page's body by default); the touch guard that stops
   * the web view from scrolling the page is installed at the next frame.
   */
  createContext(host?: HTMLElement): Context {
    const context = new Context(host);
    const doc = context.element.ownerDocument;
    this.nextTick(() => {
      if (guardedDocuments.has(doc)) return;
      guardedDocuments.add(doc);
      installTouchGuard(doc);
    });
    return context;
  }

  offFrame(listener: FrameTask): void {
    const index = this.frameListeners.indexOf(listener);
    if (index >= 0) this.frameListeners.splice(index, 1);
    this.looping = this.frameListeners.length > 0;
  }

  /** The sequence number of the last frame that ran. */
  get frame(): number {
    return this.frameNumber;
  }

  now(): number {
    return this.clock.now();
  }

  /** Replaces the frame source (tests use a manual clock). Pending frames of the old clock are dropped. */
  useClock(clock: FrameClock): void {
    this.clock = clock;
    this.frameRequested = false;
    this.requestFrame();
  }

  /** Forgets every handler, kept value and queued task (tests). */
  resetForTests(): void {
    this.handlers.clear();
    for (const key of Object.keys(this.eventCache)) delete this.eventCache[key];
    this.nextTickQueue = [];
    this.deferQueue.length = 0;
    this.frameListeners.length = 0;
    this.looping = false;
    this.frameNumber = 0;
  }

  private requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    const clock = this.clock;
    clock.request(() => {
      if (clock !== this.clock) return;
      this.frameRequested = false;
      this.runFrame();
    });
  }

  private runFrame(): void {
    const start = this.clock.now();
    const frame = ++this.frameNumber;
    // A failing task must not drop the rest of the frame's work nor stop the frame loop.
    for (const listener of this.frameListeners.slice()) runSafely(listener, frame);

    const due = this.nextTickQueue;
    this.nextTickQueue = [];
    for (const task of due) runSafely(task, frame);

    while (this.deferQueue.length > 0 && this.clock.now() - start < DEFER_BUDGET_MS) {
      const task = this.deferQueue.shift() as FrameTask;
      runSafely(task, frame);
    }

    if (this.looping || this.nextTickQueue.length > 0 || this.deferQueue.length > 0) this.requestFrame();
  }
}

/** One touch guard per document, however many contexts it holds. */
const guardedDocuments = new WeakSet<Document>();

/** A kept value counts for replay only when it is not empty (absent, null, false, 0, ""). */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export const Engine = new EngineCore();
