import { Listeners, type Unsubscribe } from './listeners';
import { ensureStyle } from './pageStyle';

/** A colour with red, green, blue and alpha, each 0 to 255. */
export interface BannerColour {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

export interface BannerOptions {
  /** Plain text. */
  text: string;
  background: BannerColour;
  seconds: number;
  /** Comes back to the tap handlers when the member taps the banner. */
  data: unknown;
}

/** The in-app banner: a short message at the top of the screen that the member may tap. */
export interface InAppBanner {
  show(options: BannerOptions): void;
  onTap(handler: (data: unknown) => void): Unsubscribe;
}

const BANNER_STYLE = `
.device-banner{position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:2147483100;
  box-sizing:border-box;padding:14px 16px;border-radius:12px;color:#fff;font:inherit;font-size:15px;line-height:1.35;
  box-shadow:0 4px 16px rgba(0,0,0,.3);cursor:pointer;overflow:hidden;display:-webkit-box;-webkit-line-clamp:3;
  -webkit-box-orient:vertical;overflow-wrap:anywhere;transform:translateY(-140%);transition:transform .25s ease-out}
.device-banner--shown{transform:none}`;

/** The banner of a page without the device bridge: our own element at the top; its text is text. */
export function createBrowserBanner(doc: Document): InAppBanner {
  const taps = new Listeners<'tap', { tap: unknown }>();
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  const dismiss = (): void => {
    if (!current) return;
    const { element, timer } = current;
    current = null;
    clearTimeout(timer);
    element.classList.remove('device-banner--shown');
    setTimeout(() => element.remove(), 300);
  };

  return {
    show({ text, background, seconds, data }) {
      dismiss();
      ensureStyle(doc, 'device-banner-style', BANNER_STYLE);
      const element = doc.createElement('div');
      element.className = 'device-banner';
      element.setAttribute('role', 'status');
      element.textContent = text;
      const { red, green, blue, alpha } = background;
      element.style.backgroundColor = `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
      element.addEventListener('click', () => {
        dismiss();
        taps.emit('tap', data);
      });
      doc.body.appendChild(element);
      // The next frame slides it in from its place above the screen.
      requestAnimationFrame(() => element.classList.add('device-banner--shown'));
      current = { element, timer: setTimeout(dismiss, seconds * 1000) };
    },
    onTap: (handler) => taps.on('tap', handler),
  };
}

/** Tests: a banner that keeps what it showed and lets the test tap the latest. */
export class RecordingBanner implements InAppBanner {
  readonly shown: BannerOptions[] = [];
  private readonly taps = new Listeners<'tap', { tap: unknown }>();

  show(options: BannerOptions): void {
    this.shown.push(options);
  }

  onTap(handler: (data: unknown) => void): Unsubscribe {
    return this.taps.on('tap', handler);
  }

  /** The member taps the latest banner. */
  tap(): void {
    const last = this.shown.at(-1);
    if (!last) throw new Error('No banner was shown');
    this.taps.emit('tap', last.data);
  }
}
