import { Surface } from '@platform/engine/Surface';
import type { CommitContext, Size, SizeOption, RenderOutput } from '@platform/engine/RenderOutput';
import { multiply, rotateZ, translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { PullToRefreshState, type PullToRefreshHeader, type PullToRefreshStateValue } from '@platform/flex/ScrollController';

/**
 * The spinner with a turning arrow of the pull-to-refresh header, also a loading spinner of its
 * own: `setPullToRefreshStatus(2)` makes the arrow turn, `setPullToRefreshStatus(0)` stops it.
 *
 *   const loader = new RefreshLoader({ size: [true, 60] });
 *   new FlexScrollView({ pullToRefreshHeader: loader });
 *
 * The scroll view gives the header the height it is pulled (0 up to `getPullToRefreshSize`,
 * 1.5 times the header's height); the arrow fades in with it and turns until the pull is deep
 * enough, then spins while the refresh runs and the header closes.
 */
export interface RefreshLoaderOptions {
  size: SizeOption;
  pullToRefreshFactor: number;
  /** Radians per frame while the refresh runs. */
  rotateVelocity: number;
}

const SPINNER_SIZE = 43;
const SPINNER_BOTTOM_GAP = 10;
const ARROW_RAISE = 10;

export class RefreshLoader extends View<RefreshLoaderOptions> implements PullToRefreshHeader {
  static override DEFAULT_OPTIONS: RefreshLoaderOptions = {
    size: [undefined, 60],
    pullToRefreshFactor: 1.5,
    rotateVelocity: 0.12,
  };

  private state: PullToRefreshStateValue = PullToRefreshState.HIDDEN;
  private angle = 0;
  private readonly spinner = new Surface({ size: [SPINNER_SIZE, SPINNER_SIZE], classes: ['mui-refresh-main'] });
  private readonly arrow = new Surface({ size: [true, true], classes: ['mui-arrow-main', 'main-border-color', 'accent-border-color'] });
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.draw(context.size) };

  setPullToRefreshStatus(state: PullToRefreshStateValue): void {
    this.state = state;
  }

  getPullToRefreshStatus(): PullToRefreshStateValue {
    return this.state;
  }

  /** The pull length: the width and the height times the factor (90 for a 60 px header). */
  getPullToRefreshSize(): [number, number] {
    const [width, height] = this.options.size;
    return [typeof width === 'number' ? width : 0, (typeof height === 'number' ? height : 0) * this.options.pullToRefreshFactor];
  }

  override getSize(): SizeOption {
    return this.options.size;
  }

  override render(): RenderOutput {
    return this.committer;
  }

  private draw(size: Size): RenderOutput {
    const headerHeight = typeof this.options.size[1] === 'number' ? this.options.size[1] : size[1];
    const pulled = size[1];
    const e = headerHeight > 0 ? Math.min(1, Math.max(0, pulled / (2 * headerHeight))) : 0;
    if (this.state === PullToRefreshState.HIDDEN || this.state === PullToRefreshState.PULLING) {
      this.angle = 3 * Math.PI * e - 3 * Math.PI;
    } else {
      this.angle += this.options.rotateVelocity;
    }
    const arrow: RenderOutput = {
      align: [0.5, 0.5],
      origin: [0.5, 0.5],
      transform: multiply(translate(0, -ARROW_RAISE, 0), rotateZ(this.angle)),
      opacity: Math.min(1, (4 * e) / 3),
      target: this.arrow,
    };
    return {
      transform: translate((size[0] - SPINNER_SIZE) / 2, pulled - SPINNER_BOTTOM_GAP - SPINNER_SIZE, 0),
      size: [SPINNER_SIZE, SPINNER_SIZE],
      target: [this.spinner, arrow],
    };
  }
}
