import type { Vector } from './SyncEvent';

/** Release speed from the samples of the last 100 ms; a finger that rested before lifting has none. */
const WINDOW_MS = 100;
const REST_MS = 80;

export class VelocityTracker {
  private samples: Array<{ time: number; x: number; y: number }> = [];

  reset(time: number, x: number, y: number): void {
    this.samples = [{ time, x, y }];
  }

  add(time: number, x: number, y: number): void {
    this.samples.push({ time, x, y });
    while (this.samples.length > 2 && time - this.samples[0].time > WINDOW_MS) this.samples.shift();
  }

  /** Pixels per millisecond at `now`. */
  velocity(now: number): Vector {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples[0];
    if (!last || !first || last === first) return [0, 0];
    if (now - last.time > REST_MS) return [0, 0];
    const dt = last.time - first.time;
    if (dt <= 0) return [0, 0];
    return [(last.x - first.x) / dt, (last.y - first.y) / dt];
  }
}
