import { VelocityTracker } from '@platform/engine/inputs/VelocityTracker';

/** What the drawer's gesture reads and moves. */
export interface DrawerControl {
  readonly menuWidth: number;
  /** The drawer counts as open. */
  isOpen(): boolean;
  /** Something forbids the drawer now (menu lock, dialog, photo viewer, login layer, tutorial, ...). */
  blocked(target: EventTarget | null, x: number, y: number): boolean;
  position(): number;
  setPosition(x: number): void;
  slideLeft(): void;
  slideRight(): void;
  /** The first horizontal movement: every scroll view stops, the keyboard closes. */
  dragStarted(): void;
  dragEnded(): void;
}

/** A touch that starts this close to the left edge opens the shut drawer. */
export const EDGE = 20;
const TAP_DISTANCE = 10;
const SETTLE_MS = 100;
const FLING = 0.1;

/**
 * The drawer's edge swipe over the whole page: from the left edge (or anywhere while the drawer
 * is open) a horizontal drag moves the page and the drawer with the finger; the release slides
 * the drawer open or shut by where it is and how fast the finger went.
 */
export class EdgeSwipe {
  private tracking = false;
  private decided = false;
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  private readonly velocity = new VelocityTracker();

  constructor(private readonly drawer: DrawerControl) {}

  start(x: number, y: number, time: number, target: EventTarget | null): void {
    this.tracking = false;
    if (this.drawer.blocked(target, x, y)) return;
    if (!this.drawer.isOpen() && x > EDGE) return;
    this.tracking = true;
    this.decided = false;
    this.startX = x;
    this.startY = y;
    this.lastX = x;
    this.velocity.reset(time, x, y);
  }

  move(x: number, y: number, time: number): void {
    if (!this.tracking) return;
    if (!this.decided) {
      if (Math.abs(x - this.startX) < Math.abs(y - this.startY)) {
        this.tracking = false;
        return;
      }
      this.decided = true;
      this.drawer.dragStarted();
    }
    const movement = x - this.lastX;
    this.lastX = x;
    this.velocity.add(time, x, y);
    if (movement < 0 && x > this.drawer.menuWidth) return;
    this.drawer.setPosition(Math.min(this.drawer.menuWidth, Math.max(0, this.drawer.position() + movement)));
  }

  end(x: number, time: number): void {
    if (!this.tracking) return;
    this.tracking = false;
    this.drawer.dragEnded();
    const { menuWidth } = this.drawer;
    if (Math.abs(x - this.startX) < TAP_DISTANCE) {
      const before = this.drawer.position();
      setTimeout(() => {
        if (this.drawer.position() === before) this.drawer.setPosition(this.drawer.isOpen() ? menuWidth : 0);
      }, SETTLE_MS);
      return;
    }
    if (x > menuWidth) return this.drawer.slideRight();
    const speed = this.velocity.velocity(time)[0];
    if (this.drawer.position() > menuWidth / 2) {
      if (speed < -FLING) this.drawer.slideLeft();
      else this.drawer.slideRight();
    } else if (speed > FLING) this.drawer.slideRight();
    else this.drawer.slideLeft();
  }
}
