import type { EventTarget } from '@platform/engine/EventHandler';

/**
 * Synthetic touch input for unit tests (happy-dom has no touch support): feeds touch events
 * straight into a scroll view's input, the way its rows would pipe them.
 */
export interface FakeTouchEvent {
  type: string;
  timeStamp: number;
  cancelable: boolean;
  defaultPrevented: boolean;
  target: unknown;
  touches: Array<{ identifier: number; clientX: number; clientY: number }>;
  changedTouches: Array<{ identifier: number; clientX: number; clientY: number }>;
  preventDefault(): void;
}

export class FakeFinger {
  private down = false;
  private y = 0;

  constructor(
    private readonly input: EventTarget,
    private readonly now: () => number,
    private readonly target: unknown = null,
  ) {}

  start(y: number): FakeTouchEvent {
    this.down = true;
    this.y = y;
    return this.send('touchstart', y);
  }

  moveTo(y: number): FakeTouchEvent {
    this.y = y;
    return this.send('touchmove', y);
  }

  /** Moves in steps of at most `step` pixels. */
  moveBy(dy: number, step = 10): void {
    const end = this.y + dy;
    while (Math.abs(end - this.y) > 0) {
      const next = Math.abs(end - this.y) <= step ? end : this.y + Math.sign(dy) * step;
      this.moveTo(next);
    }
  }

  end(): FakeTouchEvent {
    this.down = false;
    return this.send('touchend', this.y);
  }

  private send(type: string, y: number): FakeTouchEvent {
    const touch = { identifier: 1, clientX: 100, clientY: y };
    const event: FakeTouchEvent = {
      type,
      timeStamp: this.now(),
      cancelable: true,
      defaultPrevented: false,
      target: this.target,
      touches: this.down ? [touch] : [],
      changedTouches: [touch],
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    this.input.trigger(type, event);
    return event;
  }
}
