import { App } from '@core/App';
import { Modifier } from '@platform/engine/Modifier';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { Timer, type TimerHandle } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import type { ModalButton } from '@src/helpers/feedback';
import { _ } from '@src/i18n/i18n';
import { escapeMarkup, markup, type Markup } from '@src/helpers/markup';
import { sanitizeMarkup } from '../markup';

export type { ModalButton };

export type ModalKind = 'alert' | 'confirm' | 'custom';

/** Depths of the open dialog: in front of the pages and of the busy overlay. */
const OVERLAY_DEPTH = 98;
const BOX_DEPTH = 99;
/** Time the new content gets to lay out before its height is measured. */
const PLACE_DELAY_MS = 100;
const SLIDE = 300;
const OK = markup`OK`;

function buttonMarkup(button: ModalButton, index: number): string {
  const classes = button.primary ? 'button primary' : 'button';
  const id = button.id ? ` id="${button.id.replace(/[^\w-]/g, '')}"` : '';
  return `<div class="${classes}" data-index="${index}"${id}>${button.text}</div>`;
}

/**
 * The one shared dialog: a box over a dimming overlay with a title, a content and a row of
 * buttons. Title, content and button texts are markup that the app builds (screens put form
 * fields into the content and read them in their button callbacks); it passes the page's
 * allow-list, and callers escape the texts of records. Opening while a dialog is shown replaces
 * it in place, without animation.
 */
export class ModalView extends View {
  /** True from the opening of a dialog until its `hide`. */
  active = false;
  type: ModalKind | '' = '';
  buttons: ModalButton[] = [];
  closable = false;
  keyboardOpen = false;

  private readonly overlay = new Surface({ classes: ['overlay'] });
  private readonly box: Surface;
  private readonly overlayPlace = new StateModifier();
  private readonly boxPlace = new StateModifier({ transform: translate(0, 0, -1), opacity: 0 });
  /** The box draws while a dialog is shown or fading out; afterwards it leaves the page. */
  private drawn = false;
  private openings = 0;
  private placeTimer: TimerHandle | undefined;
  private height = 0;

  constructor() {
    super();
    this.box = new Surface({ classes: ['modal'], size: [0, true] });
    this.parkOverlay();
    this.add(this.overlayPlace).add(new Modifier({ opacity: 0.5 })).add(this.overlay);
    this.add(new Modifier({ align: [0.5, 0.5], origin: [0.5, 0.5] }))
      .add(this.boxPlace)
      .add({ render: () => (this.drawn ? this.box : undefined) });
    this.overlay.on('click', () => this.forceHide());
    this.box.on('click', (event: Event) => this.tapped(event));
    // The page width is known by the next frame.
    Timer.after(() => {
      if (!this.active) this.parkOverlay();
    }, 1);
  }

  /** An alert with one button "OK" that closes the dialog and then calls `callback`. */
  show(title: Markup, content: Markup, callback?: () => void, closable = true): void {
    this.open('alert', title, content, [{ text: OK, primary: true, id: 'modal-ok', callback }], closable);
  }

  /** An alert whose title is the club's logo. */
  showInfo(_title: Markup, content: Markup, callback?: () => void, closable = true): void {
    const folder = (App.brandedPath ?? 'branded/').replace(/\/+$/, '');
    const logo = markup`<img class="modal-logo" src="${folder}/img/logo.png?version=${encodeURIComponent(App.checksum ?? '')}" height="125" alt="">`;
    this.open('alert', logo, content, [{ text: OK, primary: true, id: 'modal-ok', callback }], closable);
  }

  confirm(title: Markup, content: Markup, ok?: () => void, cancel?: () => void, closable = true): void {
    this.open('confirm', title, content, [
      { text: escapeMarkup(_('cancel')), id: 'modal-cancel', callback: cancel },
      { text: OK, primary: true, id: 'modal-ok', callback: ok },
    ], closable);
  }

  custom(title: Markup, content: Markup, buttons: readonly ModalButton[], closable = true, noAnimation = false): void {
    this.open('custom', title, content, [...buttons], closable, noAnimation);
  }

  /** Closes the dialog; no callback runs. The content stays until the box has faded out. */
  hide(): void {
    this.active = false;
    this.closable = false;
    this.keyboardOpen = false;
    const opening = this.openings;
    // A dialog closed before it was placed must not be placed afterwards.
    Timer.clear(this.placeTimer);
    this.boxPlace.halt();
    this.boxPlace.setTransform(translate(0, -this.height / 2, BOX_DEPTH), { duration: SLIDE, curve: 'backIn' });
    this.boxPlace.setOpacity(0, { duration: SLIDE, curve: 'linear' }, () => {
      if (opening !== this.openings) return;
      this.box.setContent('');
      this.boxPlace.setTransform(translate(0, 0, -1));
      this.drawn = false;
    });
    this.parkOverlay();
  }

  /** `hide`, then the callback of an alert's button: a tap on the overlay or the back button. */
  forceHide(): void {
    this.hide();
    if (this.type === 'alert') this.buttons[0]?.callback?.();
  }

  /** The keyboard covers `height` pixels: the box centres itself in the space above it. */
  keyboardWillShow(height: number): void {
    const inner = window.innerHeight;
    const covered = App.height !== undefined && inner !== App.height ? height + (App.height - inner) : height;
    if (!this.active) return;
    this.keyboardOpen = true;
    this.boxPlace.halt().setTransform(translate(0, -covered / 2, BOX_DEPTH));
  }

  keyboardWillHide(): void {
    if (this.keyboardOpen && this.active) this.boxPlace.halt().setTransform(translate(0, 0, BOX_DEPTH));
  }

  private open(type: ModalKind, title: Markup, content: Markup, buttons: ModalButton[], closable: boolean, noAnimation = false): void {
    this.type = type;
    this.closable = closable;
    this.buttons = buttons;
    this.openings++;
    const parts = [
      title ? `<div class="title">${title}</div>` : '',
      content ? `<div class="content">${content}</div>` : '',
      `<div class="button-row main-background-color main-color-text-color accent-button">${buttons.map(buttonMarkup).join('')}</div>`,
    ];
    this.box.setSize([Math.round(window.innerWidth * 0.9), true]);
    this.box.setContent(sanitizeMarkup(parts.join('')));
    this.boxPlace.halt();
    this.drawn = true;
    // A dialog that is shown while another one is counts as open at once, also without animation.
    const replacing = this.active || noAnimation;
    this.active = true;
    Timer.clear(this.placeTimer);
    this.placeTimer = Timer.setTimeout(() => this.place(replacing), PLACE_DELAY_MS);
  }

  private place(instant: boolean): void {
    this.height = this.box.getMeasuredSize()?.[1] ?? 0;
    this.overlayPlace.setTransform(translate(0, 0, OVERLAY_DEPTH));
    if (instant) {
      this.boxPlace.setTransform(translate(0, 0, BOX_DEPTH));
      this.boxPlace.setOpacity(1);
      return;
    }
    this.boxPlace.setTransform(translate(0, -this.height / 2, BOX_DEPTH));
    this.boxPlace.setOpacity(0);
    this.boxPlace.setTransform(translate(0, 0, BOX_DEPTH), { duration: SLIDE, curve: 'backOut' });
    this.boxPlace.setOpacity(1, { duration: SLIDE, curve: 'linear' });
  }

  private parkOverlay(): void {
    this.overlayPlace.halt().setTransform(translate(-(App.width ?? window.innerWidth), 0, -1));
  }

  private tapped(event: Event): void {
    const target = event.target as Element | null;
    const holder = target?.closest?.('[data-index]');
    const index = Number(holder?.getAttribute('data-index') ?? Number.NaN);
    const button = Number.isInteger(index) ? this.buttons[index] : undefined;
    if (!button || !this.active) return;
    if (!button.replace) this.hide();
    button.callback?.();
  }
}

/** The page's one dialog. */
export const Modal = new ModalView();
