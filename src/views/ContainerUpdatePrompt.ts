/*
 * Shows a full-screen prompt of two slides that asks the member to move to the launcher app. The
 * constructor builds the markup once, places the prompt below the screen, disables the menu,
 * slides the prompt up and starts listening for swipes. Button taps and swipes both drive one
 * shared position, from 0 for the first slide to 1 for the second, and the render tree turns it
 * into a horizontal shift. Postponing stops the swipes first and enables the menu only when the
 * prompt has slid away.
 */
import { App } from '@core/App';
import { app, Layout } from '@core/layout';
import { Modifier } from '@platform/engine/Modifier';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import { getBrandedFolder } from '@src/services/launcher';
import { logAction } from '@src/services/deviceChecks';
import { escapeMarkup } from '@src/helpers/text';
import { acceptHandOver } from '@src/startup/containerHandOver';
import { listenForPageSwipes } from './pageSwipe';
import { releaseTarget } from './slideRelease';

/** The prompt's texts: fixed Dutch texts of the maker. */
export const PROMPT_TEXTS = {
  slides: [
    {
      header: 'Onze app verhuist!',
      content: 'Wegens een iTunes regelwijziging (Apple) verhuist onze app naar het Korvane app platform. Download Korvane voor netwerken om toegang te krijgen tot onze app.',
    },
    {
      header: 'Mijn apps',
      content: 'Na de download vindt u onze app in het Korvane mapje op uw toestel. U herkent Korvane aan het blauwe icoontje op uw toestel.',
    },
  ],
  next: 'Volgende',
  later: 'Herinner mij later',
  download: 'Nu downloaden',
};

/**
 * Time for a full slide; a released swipe takes only the share it still has to travel.
 */
const SLIDE_MS = 300;

/**
 * The two-slide prompt that asks the member to move to the launcher app. It slides in over
 * everything; "Nu downloaden" opens the launcher or its store page, "Herinner mij later" slides it
 * away. A swipe anywhere on the page moves the slides while the prompt is shown, and stops with it.
 */
export class ContainerUpdatePrompt extends View {
  /**
   * Holds fractions while a slide or swipe is under way: at 0.5 half of each slide is visible.
   */
  readonly position = new Transitionable(0);
  /**
   * Carries the vertical slide only, apart from the position, so that showing or hiding the prompt
   * doesn't disturb the horizontal movement.
   */
  readonly place = new StateModifier();
  /**
   * Width and height are read once and used for markup and movement alike, so the two stay in
   * step; a later change of screen size isn't followed.
   */
  private readonly width = App.width ?? window.innerWidth;
  private readonly height = App.height ?? window.innerHeight;
  private readonly stopSwipe: () => void;
  /** Set when the prompt has slid away. */
  closed = false;

  constructor(private readonly launcherKnown: boolean) {
    super();
    const W = this.width;
    const H = this.height;
    // The surface is two screens wide with the slides side by side, so shifting it left by one
    // width brings the second into view.
    const surface = new Surface({
      size: [2 * W, H],
      classes: ['tutorial-overlay', 'main-background-color', 'main-color-text-color', 'z-index-5', 'container-update-prompt'],
      content: this.markup(),
    });
    surface.on('click', (event: Event) => this.tapped(event));
    // Set without a transition, so that the slide up further on has a starting point one screen
    // height below.
    this.place.setTransform(translate(0, H, 12));
    this.add(this.place).add(new Modifier({ transform: () => translate(-this.position.get() * W, 0, 0) })).add(surface);
    app.menuDisabled = true;
    this.place.setTransform(translate(0, 0, 90), { duration: SLIDE_MS, curve: 'easeOut' });
    this.stopSwipe = this.listenForSwipes();
  }

  /** "Herinner mij later": slides down, then the menu opens again; the swipe ends. */
  later(): void {
    logAction('container-update', 'no');
    this.stopSwipe();
    // Halting drops an entrance that is still running, so the way down starts from where the
    // prompt is. The callback runs at the end of the slide; until then the menu stays disabled.
    this.place.halt().setTransform(translate(0, this.height, 0), { duration: SLIDE_MS, curve: 'easeOut' }, () => {
      this.closed = true;
      app.menuDisabled = false;
    });
  }

  private tapped(event: Event): void {
    // The click may land on an element inside a button, so the nearest ancestor with an action is
    // sought. A tap outside the buttons finds none and does nothing.
    const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    if (action === 'next') this.position.halt().set(1, { duration: SLIDE_MS, curve: 'linear' });
    else if (action === 'later') this.later();
    else if (action === 'download') void acceptHandOver(this.launcherKnown);
  }

  private listenForSwipes(): () => void {
    return listenForPageSwipes({
      begins: (target) => {
        // The buttons carry this class, so a touch that starts on one doesn't drag the slides.
        if ((target as Element | null)?.closest?.('.noswipe')) return false;
        // Stops a running slide where it is, so that the finger takes over from there.
        this.position.halt();
        return true;
      },
      // The delta is taken off the current position, so it has to be the step since the last call.
      // On a width of 400, a step of -100 moves 0.5 to 0.75; the clamp keeps the slides from
      // passing either end.
      moved: (delta) => this.position.set(Math.min(1, Math.max(0, this.position.get() - delta / this.width))),
      released: (velocity) => {
        const now = this.position.get();
        const target = releaseTarget(now, velocity);
        // Keeps the speed even: from 0.25 to 1 takes 225 ms, and a swipe released exactly on its
        // target takes none.
        this.position.set(target, { duration: SLIDE_MS * Math.abs(target - now), curve: 'linear' });
      },
    });
  }

  private markup(): string {
    const W = this.width;
    const H = this.height;
    const o = Layout.iosOffset;
    const margin = window.innerWidth <= 320 ? 0.02 : 0.05;
    // The frame follows from the height: with H 800 and no offset it is 720 px high and about 380
    // px wide. The picture inside and the overlays are placed as fractions of these two.
    const phoneHeight = 0.9 * H - o;
    const phoneWidth = 0.528 * phoneHeight;
    const phoneLeft = (W - phoneWidth) / 2;
    const screenWidth = 0.96 * phoneWidth;
    const screenTop = 0.107 * phoneHeight;
    // Part of the image addresses, so a new checksum makes the browser fetch the pictures anew. It
    // is encoded to keep the query intact.
    const checksum = encodeURIComponent(App.checksum ?? '');
    // Put directly before 'img/', so a folder that isn't empty has to end in a slash.
    const folder = getBrandedFolder();
    const px = (value: number): string => `${Math.round(value)}px`;
    // Above 540 px the light strip widens by 1 px for each 15 px of phone height: 720 gives 52.
    const lightWidth = phoneHeight > 540 ? 40 + (phoneHeight - 540) / 15 : 40;
    const radius = phoneHeight > 540 ? 200 : 0.072 * phoneHeight;
    const texts = PROMPT_TEXTS.slides
      .map(
        (slide) =>
          `<div class="slide-wrapper" style="width:${px(W)};padding:0 ${px(W * margin)};box-sizing:border-box">` +
          `<div class="tutorial-header">${escapeMarkup(slide.header)}</div><div class="tutorial-content">${escapeMarkup(slide.content)}</div></div>`,
      )
      .join('');
    // The ring reaches past the frame's right edge: it lies above the frame, the dark layer below it.
    const picture = (index: number, screen: string, below: string, above: string): string =>
      `<div class="prompt-slide" style="position:absolute;left:${px(index * W)};top:${px(180 + o)};width:${px(W)};height:${px(H - 180 - o)};overflow:hidden">` +
      `<img class="prompt-screen" src="${escapeMarkup(screen)}" alt="" style="position:absolute;left:${px((W - screenWidth) / 2)};top:${px(screenTop)};width:${px(screenWidth)}">` +
      below +
      `<img class="prompt-phone" src="img/tutorial/phone.png" alt="" style="position:absolute;left:${px(phoneLeft)};top:0;width:${px(phoneWidth)};height:${px(phoneHeight)}">` +
      `<div class="tutorial-light" style="position:absolute;left:${px(phoneLeft)};top:0;width:${px(lightWidth)};height:${px(phoneHeight)};border-top-left-radius:${px(radius)}"></div>` +
      `<div class="tutorial-light-after" style="position:absolute;left:${px(phoneLeft + lightWidth)};top:0;width:46px;border-right:75px solid transparent;border-bottom:${px(phoneHeight)} solid #fff"></div>` +
      `<div class="tutorial-shadow" style="position:absolute;left:${px(phoneLeft + phoneWidth - 30)};top:${px(0.02 * H)};width:50px;bottom:0"></div>` +
      above +
      '</div>';
    const shadow = `<div class="tutorial-extra-shadow" style="position:absolute;left:${px((W - screenWidth) / 2)};top:${px(screenTop)};width:${px(screenWidth)};bottom:0"></div>`;
    // Starts at 0.621 and spans 0.39 of the phone's width, so it ends at 1.011, just past the
    // edge.
    const ring = `<img class="prompt-highlight" src="img/container-store-highlight.png" alt="" style="position:absolute;left:${px(phoneLeft + 0.621 * phoneWidth)};top:${px(0.44 * phoneWidth)};width:${px(0.39 * phoneWidth)}">`;
    const barHeight = 0.125 * H;
    const buttonTop = (barHeight - Layout.login.inputSize) / 2;
    // The centre is measured across both slides: W / 2 lies on the first, and values from W
    // upwards lie on the second. The action must match a name that tapped() knows.
    const button = (action: string, text: string, width: number, centre: number, classes: string, style = ''): string =>
      `<div class="prompt-button noswipe ${classes}" data-action="${action}" style="position:absolute;left:${px(centre - width / 2)};top:${px(buttonTop)};width:${px(width)};height:${px(Layout.login.inputSize)};line-height:${px(Layout.login.inputSize - 4)};text-align:center;${style}">${escapeMarkup(text)}</div>`;
    return (
      `<div class="tutorial-container" style="position:absolute;top:${px(o)};left:0;width:${px(2 * W)};height:170px;display:flex">${texts}</div>` +
      picture(0, `img/container-store.jpg?version=${checksum}`, shadow, ring) +
      picture(1, `${folder}img/container.jpg?version=${checksum}`, '', '') +
      `<div class="prompt-bar main-background-color" style="position:absolute;left:0;bottom:0;width:${px(2 * W)};height:${px(barHeight)}">` +
      button('next', `${PROMPT_TEXTS.next} →`, 0.8 * phoneWidth, W / 2, '', 'font-size:1.07142857rem') +
      button('later', PROMPT_TEXTS.later, 0.45 * phoneWidth, W + W / 4, '') +
      button('download', PROMPT_TEXTS.download, 0.4 * phoneWidth, W + (3 * W) / 4, 'submit-button accent-button', 'border-radius:36px;border:2px solid #fff') +
      '</div>'
    );
  }
}
