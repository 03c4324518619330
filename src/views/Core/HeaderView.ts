/*
 * Builds a fixed bar once, in the constructor; afterwards two events change only the title's text.
 * The button goes back through the router, so this view closes nothing itself.
 */
import { Layout } from '@core/layout';
import { Modifier } from '@platform/engine/Modifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { escapeMarkup } from '@src/helpers/text';
import { Router } from '@src/Router';

/** The header of the bottom sheet: a close button and the title that the sheet's form sends. */
export class HeaderView extends View {
  readonly title: Surface;

  constructor() {
    super();
    const size = Layout.headerSize;
    this.add(new Surface({ classes: ['actionbar', 'z-index-1', 'main-background-color'], size: [undefined, Layout.headerOffset] }));
    const close = new Surface({
      size: [size, size],
      classes: ['main-color-text-color', 'action-button-icon', 'actionbar-close'],
      content: '<span class="mdi mdi-close"></span>',
      attributes: { id: 'actionbar-close' },
    });
    close.on('click', () => Router.back());
    this.title = new Surface({ size: [undefined, size], classes: ['menuTitle', 'main-color-text-color'], attributes: { id: 'actionbar-title' } });
    // `iosOffset` moves the controls down while the background still starts at 0; z 1 puts them in
    // front of it.
    this.add(new Modifier({ transform: translate(0, Layout.iosOffset, 1) })).add(close);
    this.add(new Modifier({ transform: translate(63, Layout.iosOffset, 1) })).add(this.title);
    // Escaped because the surface renders its content as markup; a payload that is not a string
    // empties the title.
    this.listen('bottomSheetTitleChange', (text) => this.title.setContent(escapeMarkup(typeof text === 'string' ? text : '')));
    // Drops the previous title, so a new one must be sent after the route change, or it is wiped
    // here.
    this.listen('routeChange', () => this.title.setContent(''));
  }

  /**
   * Matches the background's height; change both together.
   */
  override getSize(): [undefined, number] {
    return [undefined, Layout.headerOffset];
  }
}
