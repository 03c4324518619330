import { App } from '@core/App';
import { Layout } from '@core/layout';
import { FrameLoop } from '@platform/engine/FrameLoop';
import { ImageSurface } from '@platform/engine/ImageSurface';
import { Modifier } from '@platform/engine/Modifier';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { Timer } from '@platform/engine/Timer';
import { multiply, rotateZ, translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';

/** What the busy overlay tells its animation. */
export interface AnimationHost {
  /** The overlay is shown or fading in. */
  readonly active: boolean;
  /** From the start of a hide until the next show. */
  readonly hidden: boolean;
  /** Time of the last show, from which rotations count. */
  readonly initialTime: number;
}

/** One animation of the busy overlay: its pictures, and what `show` and `hide` start and stop. */
export interface LoadingAnimation {
  render(): RenderOutput;
  start(): void;
  stop(): void;
}

const FADE = { duration: 150, curve: 'linear' } as const;
const TURN = 2 * Math.PI;

const pageWidth = (): number => App.width ?? window.innerWidth;
const pageHeight = (): number => App.height ?? window.innerHeight;

/** A picture of the branded folder, with the version tag of the branded files. */
function brandedPicture(path: string): string {
  return `${App.brandedPath ?? 'branded/'}${path}?version=${encodeURIComponent(App.checksum ?? '')}`;
}

/** A picture at depth −1 until started: then at depth 5, faded in, with `z-index-5`; faded out and back when stopped. */
class Picture {
  readonly surface: ImageSurface;
  readonly opacity = new Transitionable(0);
  depth = -1;

  constructor(
    path: string,
    /** The picture's centre (or anchor) and turn in page coordinates, read every frame. */
    private readonly place: () => { x: number; y: number; angle?: number },
    private readonly origin: [number, number] = [0.5, 0.5],
  ) {
    this.surface = new ImageSurface({ content: brandedPicture(path), size: [true, true] });
  }

  start(): void {
    this.depth = 5;
    this.surface.addClass('z-index-5');
    this.opacity.set(1, FADE);
  }

  stop(): void {
    this.opacity.set(0, FADE, () => {
      this.depth = -1;
      this.surface.removeClass('z-index-5');
    });
  }

  render(): RenderOutput {
    const { x, y, angle = 0 } = this.place();
    return {
      origin: this.origin,
      transform: multiply(translate(x, y, this.depth), rotateZ(angle)),
      opacity: this.opacity.get(),
      target: this.surface,
    };
  }
}

function pictures(list: Picture[], extra: Partial<LoadingAnimation> = {}): LoadingAnimation {
  return {
    render: () => list.map((picture) => picture.render()),
    start: () => list.forEach((picture) => picture.start()),
    stop: () => list.forEach((picture) => picture.stop()),
    ...extra,
  };
}

/** The turn of something that turns once every `period` ms since the last show. */
function spin(host: AnimationHost, period: number): number {
  return (TURN * ((FrameLoop.frameTime - host.initialTime) % period)) / period;
}

/** The page's spinner markup, coloured by the brand and centred on the screen; it animates itself. */
function spinner(): LoadingAnimation {
  const surface = new Surface({ classes: ['spinner', 'main-border-color', 'accent-border-color', 'hide'], content: Layout.spinner, size: [48, 48] });
  let depth = -1;
  return {
    render: () => new Modifier({ transform: () => translate(pageWidth() / 2 - 24, pageHeight() / 2 - 24, depth) }).modify(surface),
    start() {
      // In front of the box that holds it, as the status and the progress bar are.
      depth = 5;
      surface.removeClass('hide');
    },
    stop() {
      depth = -1;
      surface.addClass('hide');
    },
  };
}

/** Balls that cross the box from the left, one after the other, falling with a bounce while they turn. */
function bouncingBalls(host: AnimationHost, paths: string[]): LoadingAnimation {
  const n = paths.length;
  const balls = paths.map(() => ({ x: new Transitionable(-40), y: new Transitionable(pageHeight() / 4) }));
  const surfaces = paths.map((path) => new ImageSurface({ content: brandedPicture(path), size: [true, true] }));
  const pass = (): void => {
    if (!host.active) return;
    balls.forEach((ball, k) => {
      const begin = (): void => {
        ball.x.set(0).set(pageWidth() + 40 * (n - 1), { duration: 2000, curve: 'linear' });
        ball.y.set(pageHeight() / 4).set(pageHeight() / 2, { duration: 2000, curve: 'bounceOut' }, k === 0 ? () => FrameLoop.afterRender(pass) : undefined);
      };
      if (k === 0) begin();
      else Timer.setTimeout(begin, 200 * k);
    });
  };
  return {
    render: () =>
      surfaces.map((surface, k) => ({
        origin: [0.5, 0.5] as [number, number],
        transform: multiply(translate(balls[k].x.get(), balls[k].y.get(), 5), rotateZ(spin(host, 1000))),
        target: surface,
      })),
    start: pass,
    stop: () => undefined,
  };
}

/** A ball that rolls to the flag and drops into the hole, every 2200 ms. */
function golf(host: AnimationHost): LoadingAnimation {
  const flag = new Picture('img/golf/flag.png', () => ({ x: pageWidth() / 1.3, y: pageHeight() / 2 - 60 }), [1, 0.5]);
  const ball = new Picture(
    'img/golf/loading_icon.png',
    () => {
      if (host.hidden) return { x: 0, y: pageHeight() / 2 };
      const distance = pageWidth() / 1.3 - 86;
      const phase = (FrameLoop.frameTime - host.initialTime) % 2200;
      const angle = spin(host, 1000);
      if (phase <= 2000) return { x: (phase * distance) / 2000, y: pageHeight() / 2, angle };
      return { x: distance + (phase - 2000) / 10, y: pageHeight() / 2 + (phase - 2000) / 10, angle };
    },
    [0.5, 1],
  );
  return pictures([flag, ball]);
}

/** A figure running on a treadmill: arms and legs swing while the figure bobs. */
function threadmill(host: AnimationHost): LoadingAnimation {
  const lift = new Transitionable(86);
  const treadmill = new Picture('img/threadmill/fitness_threadmill.png', () => ({ x: pageWidth() / 2 + 20, y: pageHeight() / 2 }));
  const figureAt = (): { x: number; y: number } => ({ x: pageWidth() / 2, y: pageHeight() / 2 - lift.get() });
  const figure = new Picture('img/threadmill/fitness_figure.png', figureAt);
  const limb = (path: string, offset: [number, number], pivot: [number, number], angles: [number, number]) => {
    const angle = new Transitionable(angles[0]);
    const picture = new Picture(path, () => ({ x: figureAt().x + offset[0], y: figureAt().y + offset[1], angle: (angle.get() * Math.PI) / 180 }), pivot);
    return { picture, angle, angles };
  };
  const limbs = [
    limb('img/threadmill/fitness_arm.png', [-4, 6], [0.23, 0.4], [0, 150]),
    limb('img/threadmill/fitness_arm.png', [-4, 6], [0.23, 0.4], [150, 0]),
    limb('img/threadmill/fitness_leg.png', [-20, 44], [0.22, 0.2], [0, 100]),
    limb('img/threadmill/fitness_leg.png', [-20, 44], [0.22, 0.2], [100, 0]),
  ];
  const step = (s: number): void => {
    if (!host.active) return;
    if (s % 2 === 0) {
      for (const { angle, angles } of limbs) angle.set(s % 4 === 0 ? angles[1] : angles[0], { duration: 750, curve: 'easeInOut' });
    }
    lift.set(s % 2 === 0 ? 86 : 100, { duration: 375, curve: 'easeInOut' }, () => FrameLoop.afterRender(() => step(s + 1)));
  };
  const all = [treadmill, figure, ...limbs.map((entry) => entry.picture)];
  return pictures(all, {
    start() {
      for (const picture of all) picture.start();
      step(0);
    },
  });
}

/** Theatre masks that turn half a turn and back, again and again. */
function theater(host: AnimationHost): LoadingAnimation {
  const angle = new Transitionable(0);
  const masks = new Picture('img/theater/masks.png', () => ({ x: pageWidth() / 2, y: pageHeight() / 2 - 50, angle: angle.get() }));
  const turn = (): void => {
    if (!host.active) return;
    angle.set(0).set(Math.PI, { duration: 1000, curve: 'linear' }, () => angle.set(TURN, { duration: 1000, curve: 'linear' }, turn));
  };
  return pictures([masks], {
    start() {
      masks.start();
      turn();
    },
  });
}

/** The animation that the configuration names; an unknown name gets the spinner. */
export function createLoadingAnimation(name: unknown, host: AnimationHost): LoadingAnimation {
  switch (name) {
    case 'default_old': {
      const picture = new Picture('img/default/loading.png', () => ({ x: pageWidth() / 2, y: pageHeight() / 2, angle: spin(host, 2000) }));
      return pictures([picture]);
    }
    case 'soccerballs':
      return bouncingBalls(host, Array.from({ length: 4 }, () => 'img/soccerballs/loading_icon.png'));
    case 'allballs':
      return bouncingBalls(host, ['img/allballs/loading_icon.png', 'img/allballs/loading_basketball.png', 'img/allballs/loading_tennisball.png', 'img/allballs/loading_volleyball.png']);
    case 'golf':
      return golf(host);
    case 'threadmill':
      return threadmill(host);
    case 'theater':
      return theater(host);
    default:
      return spinner();
  }
}
