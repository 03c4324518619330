import { Layout } from '@core/layout';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Modifier } from '@platform/engine/Modifier';
import { View } from '@platform/engine/View';
import { escapeMarkup } from '@src/data/text';
import { _ } from '@src/i18n/i18n';

export interface MenuOptions {
  menuWidth: number;
  height: number;
}

/**
 * The side menu while its entries are not part of the app: the club's name over an empty list,
 * with the members the drawer uses (`onLoad`, `animateStrips`, `linked`).
 */
export class MenuPlaceholder extends View<MenuOptions> {
  /** Whether the entries follow the drawer. */
  linked = true;
  private readonly title: Surface;

  constructor(options: MenuOptions) {
    super(options);
    const headerHeight = 120;
    this.title = new Surface({ size: [options.menuWidth, headerHeight], classes: ['menu-header', 'main-background-color', 'main-color-text-color'] });
    this.add(new Surface({ size: [options.menuWidth, options.height], classes: ['menu', 'body-background'] }));
    this.add(new Modifier({ transform: translate(0, 0, 1) })).add(this.title);
    this.add(new Modifier({ transform: translate(0, headerHeight + Layout.spacing, 1) })).add(
      new Surface({
        size: [options.menuWidth, 160],
        classes: ['placeholder-page', 'menu-placeholder'],
        content: '<div class="placeholder-card"><span class="placeholder-icon mdi mdi-menu main-color"></span><div class="placeholder-route" data-route="menu">menu</div></div>',
      }),
    );
    this.refresh();
  }

  /** Writes the club's name again (the texts may have changed). */
  refresh(): void {
    this.title.setContent(`<div class="menu-header-name">${escapeMarkup(_('store_name'))}</div>`);
  }

  /** Calls back once the menu has built its entries. */
  onLoad(callback: () => void): void {
    callback();
  }

  /** Lets the entries slide in after the drawer; the placeholder has none. */
  animateStrips(): void {}
}
