/** Source of animation frames. The browser uses requestAnimationFrame; tests drive frames by hand. */
export interface FrameClock {
  /** Calls `callback` once at the next frame with that frame's timestamp in milliseconds. */
  request(callback: (time: number) => void): void;
  /** Milliseconds on the same time base as the frame timestamps. */
  now(): number;
}

export const animationFrameClock: FrameClock = {
  request: (callback) => {
    requestAnimationFrame(callback);
  },
  now: () => performance.now(),
};

/**
 * A clock for tests: frames run only when `step` is called, and time moves only when
 * `advance` (or `step` with a duration) says so.
 */
export class ManualFrameClock implements FrameClock {
  private time = 0;
  private pending: Array<(time: number) => void> = [];

  request(callback: (time: number) => void): void {
    this.pending.push(callback);
  }

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }

  /** Runs one frame `ms` milliseconds after the last one (16 by default). */
  step(ms = 16): void {
    this.time += ms;
    const callbacks = this.pending;
    this.pending = [];
    for (const callback of callbacks) callback(this.time);
  }

  /** Runs `count` frames. */
  steps(count: number, ms = 16): void {
    for (let i = 0; i < count; i++) this.step(ms);
  }
}
