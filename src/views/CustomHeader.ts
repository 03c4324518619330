import { App } from '@core/App';
import { needIcon } from './iconSheet';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import { RenderNode } from '@platform/engine/RenderNode';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { escapeMarkup } from '@src/helpers/text';
import type { AppHeader } from './AppHeader';

/** One button of the custom header. */
export interface CustomHeaderButton {
  /** An icon name of the icon font; "content-copy" when absent. */
  icon?: string;
  buttonCallback?: () => void;
}

const FADE = { duration: 100, curve: 'linear' } as const;

/**
 * The contextual bar that a long press on a message or comment lays over the title bar, with a
 * back arrow and the buttons the screen asked for. While it (or a hidden back button) stands,
 * navigation only closes it. Hidden, it is not drawn at all: a transparent bar would still lie
 * over the title bar's chevron and logo and take their taps.
 */
export class CustomHeader extends View {
  private buttons: Surface[] = [];
  private readonly place = new StateModifier({ transform: translate(0, 0, 5), opacity: 0 });
  private drawn = false;

  constructor(private readonly header: AppHeader) {
    super();
    const size = Layout.headerSize;
    const bar = new RenderNode(this.place);
    this.add({ render: () => (this.drawn ? bar.render() : undefined) });
    bar.add(new Surface({ classes: ['custom-actionbar', 'actionbar', 'main-background-color'], size: [undefined, size] }));
    const back = new Surface({ size: [size, size], classes: ['main-color-text-color', 'action-button-icon'], content: '<span class="mdi mdi-arrow-left"></span>' });
    back.on('click', () => Engine.emit('hideCustomHeader'));
    bar.add(back);
    bar.add({ render: () => this.buttons.map((button, index) => ({ align: [1, 0] as [number, number], transform: translate(-size * (index + 1), 0, 1), target: button })) });
    this.listen('showCustomHeader', (request) => this.show(request as CustomHeaderButton | CustomHeaderButton[]));
    this.listen('hideCustomHeader', () => this.hide());
    this.listen('hideBackButton', () => {
      this.header.setBackVisible(false);
      App.customHeaderActive = true;
    });
  }

  show(request: CustomHeaderButton | readonly CustomHeaderButton[]): void {
    const size = Layout.headerSize;
    this.buttons = (Array.isArray(request) ? request : [request]).map((record: CustomHeaderButton) => {
      needIcon(record.icon);
      const button = new Surface({
        size: [size, size],
        classes: ['main-color-text-color', 'action-button-icon'],
        content: `<span class="mdi mdi-${escapeMarkup(record.icon || 'content-copy')}"></span>`,
      });
      button.on('click', () => {
        if (typeof record.buttonCallback === 'function') record.buttonCallback();
      });
      return button;
    });
    App.customHeaderActive = true;
    this.drawn = true;
    this.place.halt().setOpacity(1, FADE);
  }

  hide(): void {
    App.customHeaderActive = false;
    this.header.setBackVisible(true);
    this.place.halt().setOpacity(0, FADE, () => (this.drawn = false));
  }
}
