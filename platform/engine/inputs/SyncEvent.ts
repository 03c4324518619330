/**
 * What the input syncs emit: `start`, `update` and `end` with a SyncEvent. Vectors are [x, y]
 * in pixels (velocity in pixels per millisecond); `position` is the distance from where the
 * gesture started. With a `direction` (0 horizontal, 1 vertical) the other axis stays 0; with
 * `rails` the gesture locks to the axis it first moved along.
 */
export type Vector = [number, number];

export interface SyncEvent {
  position: Vector;
  delta: Vector;
  velocity: Vector;
  clientX: number;
  clientY: number;
  /** Fingers (or buttons) down. */
  count: number;
  /** The DOM event behind this one. */
  event: Event;
}

export interface SyncOptions {
  direction?: 0 | 1;
  rails?: boolean;
  scale?: number;
}

/** Applies direction, rails and scale to a raw movement. */
export class AxisFilter {
  private locked: 0 | 1 | undefined;

  constructor(private readonly options: SyncOptions) {}

  reset(): void {
    this.locked = undefined;
  }

  apply(vector: Vector, lockFrom?: Vector): Vector {
    const scale = this.options.scale ?? 1;
    let x = vector[0] * scale;
    let y = vector[1] * scale;
    const axis = this.options.direction ?? this.railAxis(lockFrom ?? vector);
    if (axis === 0) y = 0;
    else if (axis === 1) x = 0;
    return [x, y];
  }

  private railAxis(movement: Vector): 0 | 1 | undefined {
    if (!this.options.rails) return undefined;
    if (this.locked === undefined && (movement[0] !== 0 || movement[1] !== 0)) this.locked = Math.abs(movement[0]) >= Math.abs(movement[1]) ? 0 : 1;
    return this.locked;
  }
}
