import { FrameLoop, type Ticker } from './FrameLoop';
import { runSafely } from './runSafely';

/**
 * Timers on the engine's clock: they fire at the start of a frame, so whatever they change is
 * drawn in that frame.
 *
 *   Timer.after(fn, 3)          on the third frame from now
 *   Timer.setTimeout(fn, 1000)  on the first frame at least 1000 ms from now
 *   Timer.every(fn, 2)          on every second frame
 *   Timer.setInterval(fn, 500)  about every 500 ms
 *   Timer.clear(handle)
 */
export type TimerHandle = number;

interface Entry {
  id: number;
  fn: () => void;
  /** Frames left (frame timers) or due time (time timers). */
  due: number;
  byFrames: boolean;
  repeat: number;
}

let nextId = 1;
const entries = new Map<number, Entry>();

const ticker: Ticker = {
  tick(time) {
    for (const entry of Array.from(entries.values())) {
      if (!entries.has(entry.id)) continue;
      if (entry.byFrames) {
        entry.due -= 1;
        if (entry.due > 0) continue;
      } else if (time < entry.due) {
        continue;
      }
      if (entry.repeat > 0) {
        entry.due = entry.byFrames ? entry.repeat : time + entry.repeat;
      } else {
        entries.delete(entry.id);
      }
      runSafely(entry.fn);
    }
    if (entries.size === 0) FrameLoop.removeTicker(ticker);
  },
};

function add(fn: () => void, due: number, byFrames: boolean, repeat: number): TimerHandle {
  const id = nextId++;
  entries.set(id, { id, fn, due, byFrames, repeat });
  FrameLoop.addTicker(ticker);
  return id;
}

export const Timer = {
  /** Calls `fn` on the `frames`-th frame from now (1: the next frame). */
  after(fn: () => void, frames: number): TimerHandle {
    return add(fn, Math.max(1, Math.round(frames)), true, 0);
  },
  /** Calls `fn` every `frames` frames. */
  every(fn: () => void, frames: number): TimerHandle {
    const n = Math.max(1, Math.round(frames));
    return add(fn, n, true, n);
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return add(fn, FrameLoop.now() + Math.max(0, ms), false, 0);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    const period = Math.max(1, ms);
    return add(fn, FrameLoop.now() + period, false, period);
  },
  clear(handle: TimerHandle | undefined): void {
    if (handle !== undefined) entries.delete(handle);
  },
  /** Forgets every timer (tests). */
  resetForTests(): void {
    entries.clear();
  },
};
