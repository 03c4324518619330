import { BLADES, BladeSpinner } from './spinner';

/** A pull this far (in pixels) and a release refresh the list. */
export const REFRESH_DISTANCE = 55;
/** How long the spinner takes to shrink away when a refresh ends. */
const SHRINK_MS = 300;

export type PullState = 'idle' | 'pulling' | 'spinning' | 'restoring';

/**
 * Pull-to-refresh over a scrolling list (touch events, which keep coming while the browser would
 * scroll): pulled down from its top, the list follows the finger and the spinner shows one blade
 * per 10 pixels; past twelve blades it spins. Released at 55 pixels or more, the list refreshes:
 * `refresh` runs and the spinner spins until `done` is called, then shrinks away.
 */
export class PullToRefresh {
  state: PullState = 'idle';
  readonly spinner: BladeSpinner;
  private start?: { y: number; id: number };
  private distance = 0;

  constructor(
    private readonly list: HTMLElement,
    private readonly layer: HTMLElement,
    private readonly refresh: () => void,
  ) {
    this.spinner = new BladeSpinner(list.ownerDocument);
    layer.classList.add('kit-ptr-layer');
    layer.append(this.spinner.element);
    list.addEventListener('touchstart', (event) => this.touchStart(event), { passive: true });
    list.addEventListener('touchmove', (event) => this.touchMove(event), { passive: false });
    list.addEventListener('touchend', () => this.release());
    list.addEventListener('touchcancel', () => this.release(true));
  }

  private touchStart(event: TouchEvent): void {
    if (this.state !== 'idle' || event.touches.length !== 1 || this.list.scrollTop > 0) return;
    this.start = { y: event.touches[0].clientY, id: event.touches[0].identifier };
    this.distance = 0;
  }

  private touchMove(event: TouchEvent): void {
    const start = this.start;
    if (!start) return;
    const touch = [...event.touches].find((each) => each.identifier === start.id);
    if (!touch) return;
    const distance = touch.clientY - start.y;
    if (distance <= 0 || this.list.scrollTop > 0) {
      if (this.state === 'idle') this.start = undefined;
      else this.follow(0);
      return;
    }
    if (event.cancelable) event.preventDefault();
    this.follow(distance);
  }

  /** The list at `distance` pixels below its place, with the blades that distance earns. */
  private follow(distance: number): void {
    this.distance = distance;
    const blades = Math.round(distance / 10);
    this.setState(blades > BLADES ? 'spinning' : 'pulling');
    if (blades <= BLADES) {
      this.spinner.spin(false);
      this.spinner.setBlades(blades);
    } else this.spinner.spin(true);
    this.shift(distance, false);
  }

  private release(cancelled = false): void {
    if (!this.start) return;
    this.start = undefined;
    if (this.state !== 'pulling' && this.state !== 'spinning') return;
    if (!cancelled && this.distance >= REFRESH_DISTANCE) {
      this.setState('spinning');
      this.spinner.spin(true);
      this.shift(REFRESH_DISTANCE, true);
      this.refresh();
    } else {
      this.restore();
    }
  }

  /** Ends a refresh: the spinner shrinks away and the list goes back to its place. */
  done(): void {
    if (this.state !== 'spinning') return;
    this.restore();
  }

  private restore(): void {
    this.setState('restoring');
    this.layer.classList.add('kit-ptr-shrinking');
    this.shift(0, true);
    const win = this.list.ownerDocument.defaultView;
    const finish = (): void => {
      this.layer.classList.remove('kit-ptr-shrinking');
      this.spinner.spin(false);
      this.spinner.setBlades(0);
      this.setState('idle');
    };
    if (win) win.setTimeout(finish, SHRINK_MS);
    else finish();
  }

  private shift(distance: number, animated: boolean): void {
    for (const element of [this.list.querySelector<HTMLElement>('.kit-list-content'), this.layer]) {
      if (!element) continue;
      element.style.transition = animated ? `transform ${SHRINK_MS}ms ease-out` : 'none';
      element.style.transform = distance ? `translateY(${distance}px)` : '';
    }
  }

  private setState(state: PullState): void {
    this.state = state;
    this.list.dataset.ptr = state;
  }
}
