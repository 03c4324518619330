import { App } from '@core/App';
import { Layout } from '@core/layout';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { Timer, type TimerHandle } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { markup, type Text } from '@src/helpers/markup';

const SHOWN_MS = 3000;
const DEPTH = 100;
/** Below this height the bar has not laid out its texts yet. */
const MIN_HEIGHT = 30;

/**
 * The one shared toast: a bar that rises from the bottom edge with a title and a message (texts,
 * never markup: they may come from the server) and goes by itself after 3 s, or on a tap.
 */
export class ToastView extends View {
  /** The bar is up or going up. */
  active = false;
  /** A `show` came since the last `hide` began. */
  private pendingChange = false;
  private hideTimer: TimerHandle | undefined;
  private readonly bar: Surface;
  private readonly place = new StateModifier();

  constructor() {
    super();
    this.bar = new Surface({ classes: ['toast'], size: [undefined, true] });
    this.place.setTransform(this.hiddenAt());
    this.add(this.place).add({ render: () => (this.bar.getContent() ? this.bar : undefined) });
    this.bar.on('click', () => this.hide());
    this.bar.on('resize', () => this.rise());
  }

  override render(): ReturnType<View['render']> {
    const width = this.width() * 0.95;
    return { size: [width, undefined], transform: translate((this.width() - width) / 2, 0), target: super.render() };
  }

  /** Either text may be empty; callers pass an empty text for the one they leave out. */
  show(title: Text, message: Text = ''): void {
    const parts = markup`<div class="title">${title ?? ''}</div>${message ? [markup`<div class="message">${message}</div>`] : ''}`;
    this.bar.setContent(parts);
    this.pendingChange = true;
    this.active = true;
    Timer.clear(this.hideTimer);
    this.hideTimer = Timer.setTimeout(() => this.hide(), SHOWN_MS);
    this.rise();
  }

  hide(): void {
    if (!this.active) return;
    Timer.clear(this.hideTimer);
    this.pendingChange = false;
    this.place.halt().setTransform(this.hiddenAt(), { duration: 300, curve: 'easeOut' }, () => {
      if (this.pendingChange) {
        this.pendingChange = false;
        return;
      }
      this.bar.setContent('');
      this.active = false;
    });
  }

  /** Rests the bar on the bottom edge once its height is known. */
  private rise(): void {
    const height = this.bar.getMeasuredSize()?.[1] ?? 0;
    if (!this.active || height <= MIN_HEIGHT) return;
    this.place.halt().setTransform(translate(0, this.screenHeight() - height - Layout.iosBottomOffset, DEPTH));
  }

  private hiddenAt(): number[] {
    return translate(0, this.screenHeight() + 5, DEPTH);
  }

  private width(): number {
    return App.width ?? window.innerWidth;
  }

  private screenHeight(): number {
    return App.height ?? window.innerHeight;
  }
}

/** The page's one toast. */
export const Toast = new ToastView();
