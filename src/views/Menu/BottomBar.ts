import { config, switchIsOn } from '@core/config';
import { needIcon } from '../iconSheet';
import { Session } from '@src/models/members/Session';
import { isSignedIn } from '@src/store/signedIn';
import type { Disposer } from '@platform/engine/bus';
import { Engine } from '@platform/engine/Engine';
import { Lifetime } from '@platform/engine/Lifetime';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import type { MenuBottomEntry } from '@src/services/MenuItems';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';

const ICON = 50;
const WEB_SESSION_POLL_MS = 30_000;

/** The club's own mark, drawn in the main colour where the table names the icon "qz". */
const LOGO_SVG =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" class="main-color-fill-color">' +
  '<path d="M12 2 4 5v6c0 5 3.4 9.3 8 11 4.6-1.7 8-6 8-11V5l-8-3Zm0 4.2 4.2 1.6v3.4c0 3-1.8 5.8-4.2 7-2.4-1.2-4.2-4-4.2-7V7.8L12 6.2Z"/>' +
  '<circle cx="12" cy="11.2" r="2.4"/></svg>';

export interface BottomBarHost {
  /** Registers the highlight of an icon for its routes, as the entries do; the answer unbinds it. */
  bindRoutes(keys: readonly string[], highlight: () => void, unhighlight: () => void): Disposer;
}

/**
 * The bar at the foot of the side menu: tutorial, feedback, settings, web sessions and about,
 * each shown when its module, setting and web-session state allow. The web-session state comes
 * from the server every 30 s; a failed question changes nothing. The icons of a build hold their
 * route highlights until the next build or the bar's end, which also ends the poll.
 */
export class BottomBar extends View {
  websessions = false;
  private readonly background = new Surface({ classes: ['menu-item', 'first', 'main-background-color', 'main-color-text-color', 'menu-bottom-bar'] });
  private icons: Surface[] = [];
  /** The route highlights of the icons on show. */
  private bindings = new Lifetime();

  constructor(
    private readonly entries: MenuBottomEntry[],
    private readonly menuWidth: number,
    private readonly height: number,
    private readonly host: BottomBarHost,
    private readonly iconSize = '25px',
  ) {
    super();
    this.add({ render: (): RenderOutput => this.draw() });
    this.lifetime.own(() => this.bindings.end());
    this.listen('Setting.updated', () => this.build());
    this.build();
    this.checkWebSessions(() => this.build());
    this.lifetime.setInterval(() => this.checkWebSessions(() => this.build()), WEB_SESSION_POLL_MS);
  }

  private shown(entry: MenuBottomEntry): boolean {
    if (entry.module && !config.hasModule(entry.module)) return false;
    if (typeof entry.websessions === 'boolean' && entry.websessions !== this.websessions) return false;
    if (entry.setting && !switchIsOn(config.settings[entry.setting])) return false;
    if (entry.setting === 'menu-tutorial' && !config.hasModule('tutorial')) return false;
    return true;
  }

  /** Lays out the icons that pass their tests, side by side and centred. */
  build(): void {
    if (this.disposed) return;
    this.bindings.end();
    this.bindings = new Lifetime();
    this.icons = this.entries.filter((entry) => this.shown(entry)).map((entry) => this.icon(entry));
  }

  private icon(entry: MenuBottomEntry): Surface {
    const logo = entry.icon === 'qz';
    if (!logo) needIcon(entry.icon);
    const surface = new Surface({
      classes: logo ? ['menu-bottom-icon', 'qz'] : ['menu-bottom-icon', 'main-color-text-color', 'mdi', `mdi-${entry.icon}`],
      properties: { fontSize: this.iconSize },
      attributes: { id: entry.id.toLowerCase() },
      content: logo ? LOGO_SVG : '',
    });
    surface.on('click', () => this.tapped(entry));
    surface.on('touchstart', () => {
      if (!surface.hasClass('highlighted')) surface.addClass('touched');
    });
    for (const end of ['touchend', 'touchcancel']) surface.on(end, () => surface.removeClass('touched'));
    if (entry.routes) this.bindings.own(this.host.bindRoutes(entry.routes, () => surface.addClass('highlighted'), () => surface.removeClass('highlighted')));
    return surface;
  }

  private tapped(entry: MenuBottomEntry): void {
    if (entry.emit) Engine.emit(entry.emit);
    if (typeof entry.params === 'function') entry.params = entry.params();
    if (!entry.view) return;
    Router.navigate(entry.view, { ...(entry.params as RouteParams) }, true);
    Engine.nextTick(() => Engine.emit('menuClose'));
  }

  private draw(): RenderOutput {
    const left = (this.menuWidth - ICON * this.icons.length) / 2;
    return [
      { size: [this.menuWidth, this.height], target: this.background },
      ...this.icons.map((icon, index) => ({ transform: translate(left + index * ICON, 0, 1), size: [ICON, ICON] as [number, number], target: icon })),
    ];
  }

  /** Asks the server for the member's web sessions; the state is whether there is any. */
  checkWebSessions(changed: () => void): void {
    if (!isSignedIn()) return;
    Session.activeWebSessions().then(
      (sessions) => {
        const active = sessions.length > 0;
        if (active === this.websessions) return;
        this.websessions = active;
        changed();
      },
      () => undefined,
    );
  }
}
