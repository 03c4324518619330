import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Modifier } from '@platform/engine/Modifier';
import { Surface } from '@platform/engine/Surface';
import { Timer, type TimerHandle } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import type { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import { getBrandedFolder } from '@src/services/launcher';
import { capitalize, escapeMarkup } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { HIGHLIGHTS, textOffset, type SlideRecord } from './slides';

export interface TutorialSlideOptions {
  data: SlideRecord;
  /** The tutorial's slide position. */
  pos: Transitionable;
  /** The tutorial's picture strip, into which the slide puts its block. */
  phoneSurface: HTMLElement;
  customimage: boolean;
}

const BACKEND_POLL_MS = 50;
const px = (value: number): string => `${Math.round(value)}px`;

/**
 * The picture folder of a language ("en-US/"), and where its region has no folder of its own the
 * language's ("en/"), which a picture that fails to load is asked for next; no second folder for
 * a language without a region.
 */
function languageFolders(language: string): [folder: string, fallback: string | undefined] {
  const primary = language.split('-')[0];
  return [`${encodeURIComponent(language)}/`, primary !== language && primary ? `${encodeURIComponent(primary)}/` : undefined];
}

/** An attribute that names the address a picture is asked for when its own fails (none without one). */
const fallbackAttribute = (address: string | undefined): string => (address ? ` data-fallback="${escapeMarkup(address)}"` : '');

/** Pictures with a fallback address take it once when their own address fails. */
function fallBackOnError(block: HTMLElement): void {
  for (const image of block.querySelectorAll<HTMLImageElement>('img[data-fallback]')) {
    image.addEventListener('error', () => (image.src = image.dataset.fallback ?? image.src), { once: true });
  }
}

/**
 * One slide of the tutorial: its pictures (a phone with the club's screenshot, a highlight ring
 * where the feature is) as a block of the picture strip, and its header and text, which follow the
 * slide position so that they arrive from the right and leave to the left faster than the pictures.
 */
export class TutorialSlide extends View<TutorialSlideOptions> {
  readonly text: Surface;
  readonly block: HTMLDivElement;
  private poll: TimerHandle | undefined;
  private stopped = false;

  constructor(options: TutorialSlideOptions) {
    super(options);
    const W = App.width ?? window.innerWidth;
    const { data } = this.options;
    this.text = new Surface({
      size: [Math.round(0.9 * W), true],
      classes: ['tutorial-text', 'main-color-text-color'],
      content: `<div class="tutorial-header">${escapeMarkup(capitalize(_(data.title)))}</div><div class="tutorial-content">${escapeMarkup(_(data.content))}</div>`,
    });
    this.block = document.createElement('div');
    this.block.className = `tutorial-slide tutorial-slide-${data.image}`;
    Object.assign(this.block.style, { width: px(W), height: '100%', float: 'left', position: 'relative' });
    this.block.innerHTML = data.image === 'backend' ? '' : this.phoneMarkup();
    fallBackOnError(this.block);
    this.options.phoneSurface.appendChild(this.block);
    if (data.image === 'backend') this.placeBackend();
  }

  /** Binds the text's place to the slide position. */
  addPositionHandler(): void {
    const W = App.width ?? window.innerWidth;
    const position = this.options.data.position ?? 0;
    this.add(new Modifier({ align: [0.5, 0], origin: [0.5, 0], transform: () => translate(textOffset(position, this.options.pos.get(), W), Layout.iosOffset, 2) })).add(this.text);
  }

  /** The tutorial closed: a picture that still waits for its text's height stops waiting. */
  stop(): void {
    this.stopped = true;
    Timer.clear(this.poll);
  }

  private phoneMarkup(): string {
    const W = App.width ?? window.innerWidth;
    const H = App.height ?? window.innerHeight;
    const o = Layout.iosOffset;
    const { data, customimage } = this.options;
    const phoneHeight = 0.9 * H - o;
    const phoneWidth = 0.528 * phoneHeight;
    const phoneLeft = (W - phoneWidth) / 2;
    const screenWidth = 0.96 * phoneWidth;
    const screenLeft = Math.floor((W - screenWidth) / 2);
    const screenTop = 0.107 * phoneHeight;
    const [folder, fallbackFolder] = languageFolders(String(config.language ?? ''));
    const screenshotIn = (language: string): string =>
      `${getBrandedFolder()}img/tutorial/${language}${encodeURIComponent(data.image)}.jpg?version=${encodeURIComponent(App.checksum ?? '')}`;
    const windows = device().info.platform === 'Windows';
    const screenshot = screenshotIn(windows ? '' : folder);
    const screenshotFallback = windows || !fallbackFolder ? undefined : screenshotIn(fallbackFolder);
    const parts = [
      `<img class="tutorial-screenshot" alt="" src="${escapeMarkup(screenshot)}"${fallbackAttribute(screenshotFallback)} style="position:absolute;left:${screenLeft}px;top:${px(screenTop)};width:${px(screenWidth)}">`,
    ];
    const ring = HIGHLIGHTS[data.image];
    const highlighted = ring && !customimage;
    if (highlighted) parts.push(`<div class="tutorial-dark" style="position:absolute;left:${screenLeft}px;top:${px(screenTop)};width:${px(screenWidth)};bottom:0"></div>`);
    const lightWidth = phoneHeight > 540 ? 40 + (phoneHeight - 540) / 15 : 40;
    const radius = phoneHeight > 540 ? 200 : 0.072 * phoneHeight;
    parts.push(
      `<img class="tutorial-phone" alt="" src="img/tutorial/phone.png" style="position:absolute;left:${px(phoneLeft)};top:0;width:${px(phoneWidth)};height:${px(phoneHeight)}">`,
      `<div class="tutorial-light" style="position:absolute;left:${px(phoneLeft)};top:0;width:${px(lightWidth)};height:${px(phoneHeight)};border-top-left-radius:${px(radius)}"></div>`,
      `<div class="tutorial-light-after" style="position:absolute;left:${px(phoneLeft + lightWidth)};top:0;width:46px;height:0;border-right:75px solid transparent;border-bottom:${px(phoneHeight)} solid #fff"></div>`,
      `<div class="tutorial-shadow" style="position:absolute;left:${px(phoneLeft + phoneWidth - 30)};top:${px(0.02 * H)};width:50px;bottom:0"></div>`,
    );
    // Some rings reach past the frame's edge: they lie above the frame, the dark layer below it.
    if (highlighted) {
      const ringIn = (language: string): string => `img/tutorial/${language}${ring.picture}.png`;
      const ringFallback = ring.localised && fallbackFolder ? ringIn(fallbackFolder) : undefined;
      parts.push(
        `<img class="tutorial-highlight" alt="" src="${escapeMarkup(ringIn(ring.localised ? folder : ''))}"${fallbackAttribute(ringFallback)} style="position:absolute;width:${px(ring.size * phoneWidth)};height:${px(ring.size * phoneWidth)};left:${px(phoneLeft + ring.left * phoneWidth)};top:${px(ring.top * phoneWidth)}">`,
      );
    }
    return parts.join('');
  }

  /** The backend picture: as large as the room under the text allows, once the text has a height. */
  private placeBackend(): void {
    const W = App.width ?? window.innerWidth;
    const H = App.height ?? window.innerHeight;
    const check = (): void => {
      if (this.stopped) return;
      const height = this.text.getMeasuredSize()?.[1] ?? 0;
      if (height <= 0) {
        this.poll = Timer.setTimeout(check, BACKEND_POLL_MS);
        return;
      }
      const maxHeight = 0.875 * H - 30 - height;
      const bottom = 170 + 0.125 * H + Layout.iosOffset;
      this.block.innerHTML = `<img class="tutorial-backend" alt="" src="img/tutorial/imac-backend.png" style="position:absolute;left:50%;transform:translateX(-50%);bottom:${px(bottom)};max-width:${px(0.75 * W)};max-height:${px(maxHeight)}">`;
    };
    check();
  }
}
