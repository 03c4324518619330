import { App } from '@core/App';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import { escapeMarkup } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';

export interface PlaceholderOptions {
  /** The route (or layer) whose screen this stands for. */
  route: string;
  /** A layer over the whole page (login, sign-up, tutorial, ...): the club's colours and logo. */
  layer?: boolean;
  /** The tutorial's placeholder closes with a button, as its screen does with "get started". */
  closable?: boolean;
  /** Further options of the page table, kept as the real screen would take them. */
  [option: string]: unknown;
}

/**
 * The page that a route shows while its screen is not part of the app yet: it names the route,
 * so that every route of the page table can be entered, and honours the page contract.
 */
export class PlaceholderPage extends View<PlaceholderOptions> {
  readonly surface: Surface;
  /** The params of the last showing. */
  params: Record<string, unknown> | undefined;
  /** Set by the root view on the tutorial's screen: closes it. */
  closeHandler: ((started: boolean) => void) | undefined;

  constructor(options: PlaceholderOptions) {
    super(options);
    const route = escapeMarkup(options.route);
    const logo = `${App.brandedPath ?? 'branded/'}img/logo.png?version=${encodeURIComponent(App.checksum ?? '')}`;
    const card =
      '<div class="placeholder-card">' +
      `<span class="placeholder-icon mdi mdi-hammer-wrench${options.layer ? '' : ' main-color'}"></span>` +
      `<div class="placeholder-route" data-route="${route}">${route}</div>` +
      '</div>';
    const layer = options.layer
      ? `<img class="placeholder-logo" src="${escapeMarkup(logo)}" alt=""><div class="placeholder-club">${escapeMarkup(_('store_name'))}</div>`
      : '';
    const close = options.closable
      ? `<div class="placeholder-close accent-button" data-action="close"><span class="mdi mdi-check"></span> ${escapeMarkup(_('tutorial_get_started'))}</div>`
      : '';
    this.surface = new Surface({
      classes: options.layer ? ['placeholder-page', 'placeholder-layer', 'main-background-color', 'main-color-text-color'] : ['placeholder-page', 'body-background'],
      content: `<div class="placeholder-body">${layer}${card}${close}</div>`,
    });
    this.surface.on('click', (event: Event) => {
      if ((event.target as Element | null)?.closest?.('[data-action="close"]')) this.closeHandler?.(true);
    });
    this.add(this.surface);
  }

  beforeNavigate(params: Record<string, unknown>, done: () => void): void {
    this.params = params;
    done();
  }
}
