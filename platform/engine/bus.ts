import { EventBus, type BusEvents } from './EventBus';
import { animationFrameClock, type FrameClock } from './FrameClock';
import { runSafely } from './runSafely';

export { EventBus, uncheckedBus, type BusEvents, type Disposer, type EmitArgs, type EventName, type Handler, type UncheckedBus } from './EventBus';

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
 * references to each other exchange news through it by name; the renderer hangs its per-frame
 * work on it. This module loads no renderer, so data code imports the bus from here; the
 * renderer's `Engine` (./Engine) is the same object with the rendering contexts added.
 */
export class EngineCore<Events extends object = BusEvents> extends EventBus<Events> {
  private nextTickQueue: FrameTask[] = [];
  private readonly deferQueue: FrameTask[] = [];
  private readonly frameListeners: FrameTask[] = [];
  private clock: FrameClock;
  private frameRequested = false;
  private frameNumber = 0;
  private looping = false;

  constructor(clock?: FrameClock) {
    super();
    this.clock = clock ?? (typeof requestAnimationFrame === 'function' ? animationFrameClock : timerClock);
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
    this.forgetEvents();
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

/** The one bus of the page. */
export const Engine = new EngineCore();
