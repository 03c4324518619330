/*
 * Builds the tutorial's page in two passes and moves it by one number, the slide position. The
 * constructor lays out the background, picture strip, dots and buttons and builds the first slide;
 * `load` builds the remaining slides and then starts listening for input. Dragging, releasing,
 * tapping a dot and going back write `slidePos`, while the strip, the slides' texts and the bottom
 * row read it through their transforms, so they stay in step. `currentPos` and `activeDot` hold
 * the slide chosen, not the place a finger has dragged it to.
 */
import { isDemoAccount, tutorialOnly } from '@src/store/signedIn';
import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Modifier } from '@platform/engine/Modifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import { goBackToContainer } from '@src/services/launcher';
import { escapeMarkup } from '@src/helpers/text';

import { _ } from '@src/i18n/i18n';
import { pageExit } from '../leaveClubPage';
import { listenForPageSwipes } from '../pageSwipe';
import { releaseTarget } from '../slideRelease';
import { TutorialSlide } from './Slide';
import { baseSlides, customImages, demoSlides, includedSlides, type SlideRecord, type TutorialScreen } from './slides';

/**
 * `velThreshold` goes to `releaseTarget`. `duration` is in milliseconds, for the whole jump after
 * a tap on a dot but per slide width after a release. `allowClose` false takes away only the
 * cross; the get-started bar stays.
 */
export interface TutorialOptions {
  velThreshold: number;
  duration: number;
  allowClose: boolean;
}

/** A dot is a finger's size, narrower only where many slides share the width of the screen. */
const DOT = 44;
const CLOSE = 44;

/**
 * The tutorial: swipeable slides over the whole page, a row of dots, and on the last slide a
 * get-started bar in the dots' place. The root view slides it in, calls `load` (the other slides,
 * the swipe, the buttons) and gives it `closeHandler`. A tutorial-only account cannot close it:
 * the back button steps back through the slides and finally leaves the app.
 */
export class TutorialView extends View<TutorialOptions> {
  static override DEFAULT_OPTIONS: TutorialOptions = { velThreshold: 0.1, duration: 300, allowClose: true };

  readonly looped = tutorialOnly() === true;
  readonly isDemo = isDemoAccount();
  readonly slidePos = new Transitionable(0);
  currentPos = 0;
  activeDot = 0;
  readonly slides: TutorialSlide[] = [];
  records: SlideRecord[] = [];
  closeHandler: ((started?: boolean) => void) | undefined;
  private readonly width = App.width ?? window.innerWidth;
  private readonly height = App.height ?? window.innerHeight;
  private readonly strip: HTMLDivElement;
  private readonly stripSurface: Surface;
  private readonly dots: Surface;
  private readonly dotsRow: HTMLDivElement;
  private readonly custom: Set<string>;
  private stopInput: (() => void) | undefined;
  private stopBack: (() => void) | undefined;
  private loaded = false;

  constructor(options?: Partial<TutorialOptions>) {
    super(options);
    const W = this.width;
    const H = this.height;
    const o = Layout.iosOffset;
    const bar = 0.125 * H;
    // The third coordinates below set the layers: strip and bar at 1, the slides' texts at 2, dots
    // and get-started bar at 3, the cross at 4.
    this.add(new Surface({ classes: ['tutorial-overlay', 'main-background-color', 'main-color-text-color'], size: [W, H] }));
    this.add(new Modifier({ transform: translate(0, H - bar, 1) })).add(new Surface({ size: [W, bar], classes: ['tutorial-bar', 'main-background-color'] }));

    this.strip = document.createElement('div');
    this.strip.className = 'tutorial-strip';
    this.stripSurface = new Surface({ size: [W, H], content: this.strip, classes: ['tutorial-pictures'] });
    this.add(new Modifier({ transform: () => translate(-this.slidePos.get() * W, 170 + o, 1) })).add(this.stripSurface);

    this.dotsRow = document.createElement('div');
    this.dotsRow.className = 'tutorial-dots noswipe';
    this.dots = new Surface({ size: [true, DOT], content: this.dotsRow, classes: ['tutorial-dots-holder', 'main-color-text-color', 'noswipe'] });
    // Over the last step the bottom row moves one screen to the left, taking the dots out and
    // bringing in the bar that waits at `W`. With eight slides and a width of 375 the shift is 0
    // up to position 6, 187.5 at 6.5 and 375 at 7.
    const shift = (): number => {
      if (this.looped) return 0;
      const over = this.slidePos.get() - (this.records.length - 2);
      return over > 0 ? over * W : 0;
    };
    const bottomRow = this.add(new Modifier({ transform: () => translate(-shift(), 0, 3) }));
    bottomRow.add(new Modifier({ align: [0.5, 0], origin: [0.5, 0], transform: translate(0, H - 10 - DOT / 2 - (bar - 26) / 2, 0) })).add(this.dots);
    if (!this.looped) {
      const start = new Surface({
        size: [W, bar],
        classes: ['tutorial-get-started', 'main-background-color', 'main-color-text-color', 'noswipe'],
        content: `${escapeMarkup(_('tutorial_get_started'))} <span class="mdi mdi-arrow-right"></span>`,
        attributes: { id: 'tutorial-get-started' },
      });
      start.on('click', () => this.close(true));
      bottomRow.add(new Modifier({ transform: translate(W, H - bar, 0) })).add(start);
      if (this.options.allowClose) {
        const cross = new Surface({ size: [CLOSE, CLOSE], classes: ['tutorial-close', 'main-color-text-color', 'mdi', 'mdi-close', 'noswipe'], attributes: { id: 'tutorial-close' } });
        cross.on('click', () => this.close(false));
        this.add(new Modifier({ transform: translate(W - 25 - CLOSE / 2, 25 - CLOSE / 2 + o, 4), opacity: 0.9 })).add(cross);
      }
    }
    const screens = (Array.isArray(config.tutorialscreens) ? config.tutorialscreens : []) as TutorialScreen[];
    // Has to stand before `build`, which asks this set whether a slide goes without its ring.
    this.custom = customImages(screens);
    this.build(true);
  }

  /** The other slides, the swipe, the dots and, in tutorial-only mode, the back button. */
  load(): void {
    // A second run would append the same slides again and double the listeners.
    if (this.loaded) return;
    this.loaded = true;
    this.build(false);
    this.stopInput = this.listenForSwipes();
    this.dotsRow.addEventListener('click', (event) => {
      const dot = (event.target as Element | null)?.closest?.('[data-index]');
      if (dot) this.setActiveSlide(Number(dot.getAttribute('data-index')), true);
    });
    if (this.looped) this.stopBack = device().lifecycle.on('backbutton', () => this.back());
  }

  /**
   * Without `animate` this only records the slide, which is what `release` needs once its movement
   * has ended. `currentPos` changes at the start of an animated move, so two quick back presses go
   * back two slides. The position is not limited here; the callers in this class pass one that
   * exists.
   */
  setActiveSlide(position: number, animate = false): void {
    if (position === this.currentPos) return;
    if (animate) this.slidePos.halt().set(position, { duration: this.options.duration, curve: 'easeOut' });
    this.currentPos = position;
    this.setActiveDot(position);
  }

  setActiveDot(position: number): void {
    if (position === this.activeDot) return;
    this.dotsRow.children[this.activeDot]?.classList.remove('active');
    this.dotsRow.children[position]?.classList.add('active');
    this.activeDot = position;
  }

  /** Moves to where a release at the slide position with `velocity` lands, then marks that slide. */
  release(velocity: number): void {
    const now = this.slidePos.get();
    const target = Math.min(this.slides.length - 1, Math.max(0, releaseTarget(now, velocity, this.options.velThreshold)));
    // The time grows with the distance left, so the speed stays the same: from 1.1 to 2 takes 300
    // * 0.9 = 270 ms, back to 1 takes 30.
    this.slidePos.halt().set(target, { duration: this.options.duration * Math.abs(target - now), curve: 'linear' }, () => this.setActiveSlide(target));
  }

  /** Moves the slides by a horizontal drag of `delta` pixels, within the built slides. */
  drag(delta: number): void {
    // A positive `delta` moves the pictures right, towards earlier slides: 75 pixels on a width of
    // 375 take 0.2 off the position.
    const next = Math.max(0, this.slidePos.get() - delta / this.width);
    this.slidePos.halt().set(Math.min(Math.max(0, this.slides.length - 1), next));
  }

  /** Ends the input and the slides' waiting; the close button and the get-started bar call it first. */
  stop(): void {
    // `loaded` stays true, so calling `load` again does not bring the input back.
    this.stopInput?.();
    this.stopInput = undefined;
    this.stopBack?.();
    for (const slide of this.slides) slide.stop();
  }

  private close(started: boolean): void {
    this.stop();
    if (started) this.closeHandler?.(true);
    else this.closeHandler?.();
  }

  /** Tutorial-only mode: back one slide, or out of the app from the first. */
  private back(): void {
    if (this.currentPos > 0) return this.setActiveSlide(this.currentPos - 1, true);
    if (App.launchidentifier && !App.singleApp) void goBackToContainer();
    else pageExit.toBackground();
  }

  private build(firstPass: boolean): void {
    const conditions = { hasModule: (name: string) => config.hasModule(name), appType: config.settings['app-type'] };
    let records = baseSlides(conditions);
    if (this.isDemo) {
      records = [{ ...records[0], title: 'tutorial_splashscreen_demo_header', content: 'tutorial_splashscreen_demo_content' }, ...records.slice(1), ...demoSlides()];
    }
    const screens = (Array.isArray(config.tutorialscreens) ? config.tutorialscreens : []) as TutorialScreen[];
    // Worked out again in the second pass, while the dots are drawn only in the first, so settings
    // and `tutorialscreens` must not change between the constructor and `load`.
    this.records = includedSlides(records, screens, conditions);
    if (firstPass) {
      // The dots share the width less 16 pixels: on 375, eight get the full 44, while ten get 35
      // each and a row of 350. The 1 avoids a division by zero.
      const dot = Math.min(DOT, Math.floor((this.width - 16) / Math.max(1, this.records.length)));
      // The id carries the place in the full list, `data-index` the position among the slides
      // shown, which the click handler passes to `setActiveSlide`.
      this.dotsRow.innerHTML = this.records
        .map((record, index) => `<span class="tutorial-dot${index === 0 ? ' active' : ''}" id="tutorial-dot-${record.listIndex ?? index}" data-index="${index}" role="button" style="width:${dot}px"></span>`)
        .join('');
      this.dotsRow.style.width = `${dot * this.records.length}px`;
    }
    // The first pass builds slide 0, the second the rest. Each slide appends its own block to the
    // strip, so the loop's order is the order of the pictures, and `slides[i]` belongs to
    // `records[i]`.
    const from = firstPass ? 0 : 1;
    const to = firstPass ? Math.min(1, this.records.length) : this.records.length;
    for (let i = from; i < to; i++) {
      const slide = new TutorialSlide({ data: this.records[i], pos: this.slidePos, phoneSurface: this.strip, customimage: this.custom.has(this.records[i].image) });
      slide.addPositionHandler();
      this.slides.push(slide);
      this.add(slide);
    }
    // The blocks float left, and a strip too narrow for them would wrap the last one onto a new
    // row, hence the 2 spare pixels.
    this.strip.style.width = `${this.width * this.records.length + 2}px`;
  }

  /** Touch and mouse on the whole page while the tutorial is open, sideways only. */
  private listenForSwipes(): () => void {
    return listenForPageSwipes({
      begins: (target) => {
        if ((target as Element | null)?.closest?.('.noswipe')) return false;
        // Stops a movement still running, so that the drag starts from where the slides are now.
        this.slidePos.halt();
        return true;
      },
      moved: (delta) => this.drag(delta),
      released: (velocity) => this.release(velocity),
    });
  }
}
