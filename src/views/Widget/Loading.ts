import { App } from '@core/App';
import { config } from '@core/config';
import { app } from '@core/layout';
import { FrameLoop } from '@platform/engine/FrameLoop';
import { Modifier } from '@platform/engine/Modifier';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { Timer, type TimerHandle } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import type { BusyOverlay } from '@src/helpers/feedback';
import { escapeMarkup } from '@src/helpers/text';
import { createLoadingAnimation, type AnimationHost, type LoadingAnimation } from './loadingAnimations';

type ShowArguments = [status?: string, progressBar?: boolean, timeoutSeconds?: number];

const DEFAULT_TIMEOUT_SECONDS = 60;
const OVERLAY_DEPTH = 50;
const BOX_DEPTH = 60;
const INNER_DEPTH = 5;

const linear = (duration: number) => ({ duration, curve: 'linear' as const });

/**
 * The one shared busy overlay: it blocks the page while the app waits, with a status text, a
 * progress bar with its percentage, the club's animation and a time-out that hides it. Requests
 * that arrive while it fades wait for the fade's end, and only the last one counts; every hide
 * callback runs exactly once.
 */
export class LoadingView extends View implements BusyOverlay, AnimationHost {
  active = false;
  busy = false;
  hidden = true;
  force = false;
  lastType: 'show' | 'hide' = 'hide';
  lastArguments: unknown[] = [];
  timeoutSeconds = DEFAULT_TIMEOUT_SECONDS;
  initialTime = 0;
  readonly progressBarWidth = 230;

  private timeoutTimer: TimerHandle | undefined;
  private readonly overlay = new Surface({ classes: ['overlay'], attributes: { id: 'loading-overlay' } });
  private readonly box = new Surface({ classes: ['loading'] });
  private readonly status = new Surface({ classes: ['status'], size: [undefined, true] });
  private readonly bar = new Surface({ classes: ['progressbar'], size: [this.progressBarWidth, 4] });
  private readonly overlayOpacity = new Transitionable(0);
  private readonly boxOpacity = new Transitionable(0);
  private readonly overlayPlace = new StateModifier({ transform: translate(0, 0, -1) });
  private readonly boxPlace = new StateModifier({ transform: translate(0, 0, -1) });
  private barShown = false;
  private builtAnimation: LoadingAnimation | undefined;

  constructor() {
    super();
    this.drawProgress(0, 0);
    this.add(this.overlayPlace).add(new Modifier({ opacity: () => this.overlayOpacity.get() * 0.75 })).add(this.overlay);
    const inner = this.add(this.boxPlace).add(new Modifier({ opacity: this.boxOpacity }));
    inner.add(this.box);
    inner.add({ render: () => this.innerOutput() });
    this.listen('Loading.show', () => this.show());
  }

  /** The club's animation, built once the configuration that names it has been read. */
  private get animation(): LoadingAnimation {
    this.builtAnimation ??= createLoadingAnimation(config.loadingAnimation, this);
    return this.builtAnimation;
  }

  /** Nothing is drawn while the overlay is hidden, so that it never takes a tap meant for the page. */
  override render(): ReturnType<View['render']> {
    return this.hidden && !this.busy ? undefined : super.render();
  }

  /** Shows the overlay; with a status text the text stays and the bar shows only when asked for. */
  show(status?: string, progressBar?: boolean, timeoutSeconds?: number): void {
    this.timeoutSeconds = timeoutSeconds || DEFAULT_TIMEOUT_SECONDS;
    this.lastType = 'show';
    this.lastArguments = [status, progressBar, timeoutSeconds];
    this.restartTimeout();
    if (this.active || this.busy) return;
    this.busy = true;
    app.menuDisabled = true;
    this.force = Boolean(status);
    this.status.setContent(status ? escapeMarkup(status) : '');
    this.barShown = status ? progressBar === true : true;
    this.active = true;
    this.overlayPlace.setTransform(translate(0, 0, OVERLAY_DEPTH));
    this.boxPlace.setTransform(translate(0, 0, BOX_DEPTH));
    this.initialTime = FrameLoop.now();
    this.overlayOpacity.set(1, linear(300), () => this.finish('show'));
    this.boxOpacity.set(1, linear(300));
    this.hidden = false;
    this.animation.start();
  }

  /** Hides the overlay; `done` runs when it has faded out and three frames have passed, or at once during a fade. */
  hide(done?: () => void): void {
    this.lastType = 'hide';
    // A remembered hide runs without the callback, so that each callback runs once.
    this.lastArguments = [];
    // A time-out left running would hide again later and unlock the menu under whatever covers the page then.
    this.clearTimeout();
    if (this.busy) {
      done?.();
      return;
    }
    this.busy = true;
    this.active = false;
    app.menuDisabled = Boolean(App.passwordChangeRequired);
    this.overlayOpacity.set(0, linear(160), () => {
      this.overlayPlace.setTransform(translate(0, 0, -1));
      this.finish('hide');
      if (done) Timer.after(done, 3);
      this.force = false;
    });
    this.boxOpacity.set(0, linear(150), () => this.boxPlace.setTransform(translate(0, 0, -1)));
    this.hidden = true;
    this.animation.stop();
  }

  setStatus(text: string): void {
    this.restartTimeout();
    if (!this.force) this.status.setContent(escapeMarkup(text));
  }

  setProgress(done: number, total: number, force = false): void {
    if (this.force && !force) return;
    this.restartTimeout();
    this.drawProgress(done, total);
  }

  /** The shown fraction: 5 % at least, so that the bar never starts empty. */
  static shownFraction(done: number, total: number): number {
    return 0.95 * (total ? done / total : 0) + 0.05;
  }

  private drawProgress(done: number, total: number): void {
    const fraction = LoadingView.shownFraction(done, total);
    const fill = this.progressBarWidth * fraction;
    this.bar.setContent(
      `<div class="progress accent-background-color" style="width:${fill}px"></div>` +
        `<div class="percentage" style="left:${fill - 15}px">${Math.floor(100 * fraction)}%</div>`,
    );
  }

  private finish(kind: 'show' | 'hide'): void {
    this.busy = false;
    if (this.lastType === kind) return;
    if (this.lastType === 'show') this.show(...(this.lastArguments as ShowArguments));
    else this.hide();
  }

  /** The time-out runs only while the overlay is up: a status or progress of a run in the background arms nothing. */
  private restartTimeout(): void {
    this.clearTimeout();
    if (this.lastType !== 'show') return;
    this.timeoutTimer = Timer.setTimeout(() => this.hide(), this.timeoutSeconds * 1000);
  }

  private clearTimeout(): void {
    Timer.clear(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }

  private innerOutput(): ReturnType<View['render']> {
    const parked = this.hidden && !this.busy ? (App.width ?? window.innerWidth) : 0;
    const depth = this.hidden && !this.busy ? -1 : INNER_DEPTH;
    return [
      { align: [0.5, 0.5], origin: [0.5, 0.5], transform: translate(parked, 60, depth), target: this.status },
      this.barShown ? { align: [0.5, 0.5], origin: [0.5, 0.5], transform: translate(parked, 130, depth), target: this.bar } : undefined,
      this.animation.render(),
    ];
  }
}

/** The page's one busy overlay. */
export const Loading = new LoadingView();
