import { App } from '@core/App';
import { needIcon } from './iconSheet';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { Modifier } from '@platform/engine/Modifier';
import { RenderNode } from '@platform/engine/RenderNode';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { Timer } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { escapeMarkup, type Text } from '@src/helpers/markup';
import type { ActionButton } from '@src/busEvents';
import { _, i18n } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteChange } from '@src/routes';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import { categoryName } from './categoryName';
import { sanitizeMarkup } from './markup';
import { ToggleArchive } from './Widget/ToggleArchive';

/** Payload of `showToggleWidget`. */
export interface ToggleRequest {
  icon?: string;
  bool?: boolean;
  /** Pixels added to the horizontal place; -40 stands left of one action button. */
  offset?: number;
  callback?: (state: boolean) => void;
}

const CHEVRON_WIDTH = 25;
const TITLE_LEFT = 63;
/** Chevron and logo. */
const LEFT_PART = 78;
const TOGGLE_TAP_WIDTH = 65;
const KEEP_TOGGLE_MS = 300;

/** An icon name of the icon font; markup (an icon text starting with "<") comes only from the app. */
function iconMarkup(icon: string): string {
  if (icon.startsWith('<')) return sanitizeMarkup(icon);
  needIcon(icon);
  return `<span class="mdi mdi-${escapeMarkup(icon)}"></span>`;
}

/** A button's surface of the title bar: a text button as wide as its text, an icon button square. */
export function actionButtonSurface(button: ActionButton): Surface {
  const size = Layout.headerSize;
  const isIcon = Boolean(button.icon);
  const surface = new Surface({
    size: [isIcon ? size : true, size],
    classes: ['main-color-text-color', isIcon ? 'action-button-icon' : 'action-button-text'],
    content: isIcon ? iconMarkup(button.icon as string) : escapeMarkup(String(button.text ?? '').toUpperCase()),
    attributes: { id: button.id ? `action-button-${button.id}` : undefined },
  });
  surface.on('click', () => {
    if (typeof button.callback === 'function') button.callback();
  });
  return surface;
}

/**
 * The title bar: back chevron and the club's logo on the left, the route's title, and the
 * buttons and the archive toggle that the screen asks for on the bus. Buttons and toggle are
 * cleared at every route change. Titles are texts (category names and route titles come from
 * the server).
 */
export class AppHeader extends View {
  readonly menuButtonSurface: Surface;
  readonly menuButtonLogo: BkImageSurface;
  readonly title: Surface;
  readonly toggleWidget = new ToggleArchive({ toggled: true, invert: true, icon: 'mdi-history' });
  readonly toggleSurface: Surface;
  /** The toggle is shown; `keepVisible` holds it through a route change right after it was asked for. */
  visible = false;
  keepVisible = false;
  /** The strip of the screen's buttons, right-aligned; the first entry stands leftmost. */
  readonly actionButtons: Surface[] = [];
  /** A second strip in front of the first, for the rich-text overlay's check button. */
  readonly wysiwygActionButtons: Surface[] = [];
  private chevronVisible = true;
  private toggleOffset = 0;
  private readonly togglePlace = new StateModifier({ opacity: 0 });
  private readonly stripOpacity = new StateModifier();
  private titleWidth = 0;

  constructor() {
    super();
    const size = Layout.headerSize;
    this.add(new Surface({ classes: ['actionbar', 'main-background-color'] }));
    this.menuButtonSurface = new Surface({
      size: [CHEVRON_WIDTH, size],
      classes: ['main-color-text-color', 'actionbar-chevron'],
      content: '<span class="mdi mdi-chevron-left"></span>',
      attributes: { id: 'actionbar-chevron' },
    });
    const logo = `${App.brandedPath ?? 'branded/'}img/header_logo.png?version=${encodeURIComponent(App.checksum ?? '')}`;
    this.menuButtonLogo = new BkImageSurface({ content: logo, sizeMode: '38px', size: [53, 56], attributes: { id: 'actionbar-logo' } });
    this.title = new Surface({ classes: ['menuTitle', 'main-color-text-color'], attributes: { id: 'actionbar-title' } });
    this.toggleSurface = new Surface({ size: [TOGGLE_TAP_WIDTH, size], classes: ['toggle-tap'] });

    this.add(new Modifier({ opacity: () => (this.chevronVisible ? 1 : 0) })).add(this.menuButtonSurface);
    this.add(new Modifier({ transform: translate(CHEVRON_WIDTH, 0) })).add(this.menuButtonLogo);
    this.add(new Modifier({ transform: translate(TITLE_LEFT, 0), size: () => [this.titleWidth, size] })).add(this.title);
    this.add(this.stripOpacity).add(new RenderNode({ render: () => this.stripOutput(this.actionButtons, 1) }));
    this.add(new RenderNode({ render: () => this.stripOutput(this.wysiwygActionButtons, 2) }));
    this.add(this.togglePlace).add(
      new RenderNode({
        render: () => [
          { align: [1, 0.5], origin: [1, 0.5], transform: translate(-(20 - this.toggleOffset), 0, this.visible ? 1 : -1), target: this.toggleWidget },
          { align: [1, 0], origin: [1, 0], transform: translate(-(10 - this.toggleOffset), 0, this.visible ? 2 : -1), target: this.toggleSurface },
        ],
      }),
    );

    const back = (): void => {
      if (this.chevronVisible) Router.back();
    };
    this.menuButtonSurface.on('click', back);
    this.menuButtonLogo.on('click', back);
    this.toggleSurface.on('click', () => {
      if (this.visible) this.toggleWidget.toggle();
    });

    this.listen('routeChange', (change) => this.routeTitle(change));
    this.listen('titleChange', (text) => this.setTitle(text));
    this.listen('showActionButtons', (buttons) => this.showActionButtons(buttons));
    this.listen('showToggleWidget', (request) => this.showToggleWidget(request as ToggleRequest));
    this.listen('beforeRouteChange', () => this.clear());
    this.calculateWidth();
  }

  setTitle(text: Text): void {
    this.title.setContent(escapeMarkup(text ?? ''));
  }

  /** The chevron and the logo stop reacting while the back button is hidden. */
  setBackVisible(visible: boolean): void {
    this.chevronVisible = visible;
  }

  /** Makes the screen's strip see-through, for the rich-text overlay's own button. */
  setStripOpacity(opacity: number): void {
    this.stripOpacity.setOpacity(opacity);
  }

  showActionButtons(buttons: readonly ActionButton[]): void {
    for (const button of buttons) this.actionButtons.unshift(actionButtonSurface(button));
    this.calculateWidth();
  }

  showToggleWidget(request: ToggleRequest): void {
    this.keepVisible = true;
    this.toggleWidget.setOptions({ callback: request.callback });
    if (request.icon) this.toggleWidget.setIcon(request.icon.replace(/^mdi-/, ''));
    if (typeof request.bool === 'boolean') this.toggleWidget.set(request.bool, !this.visible);
    this.visible = true;
    this.toggleOffset = request.offset ?? 0;
    this.togglePlace.setOpacity(1);
    Timer.setTimeout(() => {
      this.keepVisible = false;
    }, KEEP_TOGGLE_MS);
    this.calculateWidth();
  }

  /** Title width: the window less chevron and logo, the toggle's tap area while shown, and a square per button. */
  calculateWidth(): void {
    const width = App.width ?? window.innerWidth;
    const toggle = this.togglePlace.getOpacity() > 0 ? TOGGLE_TAP_WIDTH : 0;
    this.titleWidth = Math.max(0, width - LEFT_PART - toggle - Layout.headerSize * this.actionButtons.length);
  }

  /** The title of a route: its category's name, else its configured title or its `title` param; else unchanged. */
  private routeTitle(change: RouteChange): void {
    if (!change?.next) return this.setTitle('');
    const { next, params } = change;
    if (params?.category_id && next !== 'userDetail') {
      categoryName(params.category_id, (name) => this.setTitle(name));
      return;
    }
    const key = config.titles[next];
    if (!key) return;
    // A board without a name of its own in this language is titled as boards are.
    const board = `bulletinboardlist_${String(params?.board_id)}`;
    const text = key === 'bulletinboardlist' && i18n.isDefined(board) ? _(board) : _(key);
    this.setTitle(typeof params?.title === 'string' && params.title ? params.title : text);
    const from = change.previousParams?.category_id;
    if (next === 'newsDetail' && from) categoryName(from, (name) => this.setTitle(name));
  }

  private clear(): void {
    this.actionButtons.length = 0;
    this.calculateWidth();
    if (this.keepVisible) return;
    this.visible = false;
    this.togglePlace.setOpacity(0);
    this.calculateWidth();
  }

  private stripOutput(buttons: readonly Surface[], depth: number): ReturnType<View['render']> {
    let right = 0;
    const outputs = [];
    for (let i = buttons.length - 1; i >= 0; i--) {
      const width = buttons[i].getSize()?.[0];
      right += typeof width === 'number' ? width : Layout.headerSize;
      outputs.push({ align: [1, 0] as [number, number], transform: translate(-right, 0, depth), target: buttons[i] });
    }
    return outputs;
  }
}
