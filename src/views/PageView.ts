import { App } from '@core/App';
import { config } from '@core/config';
import { device } from '@platform/device';
import { isPrimaryColorBright } from '@src/helpers/colours';
import { logAction } from '@src/services/deviceChecks';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import { Modifier } from '@platform/engine/Modifier';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { Timer } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import { HeaderFooterLayout } from '@platform/engine/views/HeaderFooterLayout';
import { AnimationController, type AnimationFunction } from '@platform/flex/AnimationController';
import { Applink } from '@src/models/menuLinks/Applink';
import { Router, ScreenCancelled } from '@src/Router';
import type { RouteChange, RouteParams } from '@src/routes';
import { AppHeader } from './AppHeader';
import { CustomHeader } from './CustomHeader';
import { openMenuLink } from './Menu/menuLinks';
import { WysiwygOverlay } from './RichText/WysiwygOverlay';
import { pageTable, type PageEntry } from './pageTable';
import { makeScreen, type Screen } from './screens';

/**
 * Pages of the routes that keep one screen per category, event, board or menu node, kept per
 * route beside those on the router's stack; older ones are released, so that a member who visits
 * many categories does not keep a live list of each.
 */
export const KEPT_KEYED_PAGES = 3;

/**
 * The status bar's text over a route: on the login layer as the club's configuration says (light
 * unless "dark"), elsewhere dark on a bright brand colour and light on a dark one.
 */
export function statusBarStyle(route: string): 'light' | 'dark' {
  if (route === 'login') return config.loginStatusbarStyle === 'dark' ? 'dark' : 'light';
  return isPrimaryColorBright() ? 'dark' : 'light';
}

/** What a page key holds before its screen is made. */
interface PendingPage {
  module: string;
  options: Record<string, unknown>;
  route: string;
}

/** A screen with its background, as the page switcher shows it. */
export class PageContainer extends View {
  constructor(
    readonly page: Screen,
    readonly backgroundSurface: Surface,
  ) {
    super();
    this.add(new Modifier({ transform: translate(0, 0, -1) })).add(backgroundSurface);
    if (typeof (page as Partial<Renderable>).render === 'function') this.add(page as Renderable);
  }
}

/**
 * The page host: the title bar, the custom header and the area in which the screens slide. It
 * owns the page table, makes each screen on the first entry of its page key and keeps it, and
 * shows it once the screen has loaded what it needs. A page that cannot be made or shown is
 * refused to the router, which drops its entry and is free again. The screen on
 * show hears `setShown(true)`, the one it covers `setShown(false)`; the pages the host drops (a
 * `fresh` page at its next entry, keyed pages beyond `KEPT_KEYED_PAGES` that no stack entry
 * needs) are released with `dispose`.
 */
export class PageView extends View {
  readonly pages: Record<string, PendingPage | PageContainer> = {};
  readonly header = new AppHeader();
  readonly customHeader: CustomHeader;
  readonly switcher: AnimationController;
  /** The shared rich-text editing layer over the page area. */
  readonly wysiwyg: WysiwygOverlay;
  /** The page on show. */
  private current: PageContainer | undefined;
  /** Page keys by their last showing, the latest last. */
  private readonly shownKeys: string[] = [];

  constructor() {
    super();
    const width = App.width ?? window.innerWidth;
    const height = App.height ?? window.innerHeight;
    this.switcher = new AnimationController({
      size: [width, height - Layout.headerOffset],
      transition: { duration: Layout.duration, curve: 'easeOut' },
      animation: AnimationController.Animation.Slide.Left,
    });
    this.customHeader = new CustomHeader(this.header);

    if (Layout.iosOffset > 0) {
      this.add(new Surface({ size: [undefined, Layout.iosOffset], classes: ['actionbar', 'z-index-1', 'main-background-color'] }));
    }
    const layout = new HeaderFooterLayout({ headerSize: Layout.headerSize });
    layout.header.add(new Modifier({ transform: translate(0, 0, 2) })).add(this.header);
    layout.header.add(new Modifier({ transform: translate(0, 0, 3) })).add(this.customHeader);
    layout.content.add(this.switcher);
    this.wysiwyg = new WysiwygOverlay(this.header);
    layout.content.add(this.wysiwyg);
    this.add(new Modifier({ transform: translate(0, Layout.iosOffset), size: [undefined, height - Layout.iosOffset] })).add(layout);

    for (const [route, entry] of Object.entries(pageTable)) Router.route(route, (params, back) => this.enter(entry, params, back));
    Router.route('appLink', (params) => this.openAppLink(params));

    this.listen('showActionButton', (button) => Engine.emit('showActionButtons', [button]));
    this.listen('routeChange', (change) => this.routeChanged(change));
    // The conversation list is opened often; it is made ahead so that its first entry is quick.
    Timer.setTimeout(() => void this.container('messageList', pageTable.messageList, {}).catch(() => undefined), 1000);
  }

  /** Enter handler of a page route: the page key by the table, then the page. */
  private enter(entry: PageEntry, params: RouteParams, back: boolean): Promise<void> | void {
    const key = entry.key(params);
    if (key === undefined) return Router.refuse();
    if (entry.fresh) this.drop(key);
    return this.showPage(key, entry, params, back);
  }

  /**
   * Shows the page of `key` once its screen is ready. A screen that fails to load or throws
   * rejects, and one that cancels rejects with `ScreenCancelled`: the router then refuses the
   * entry and is free again.
   */
  async showPage(key: string, entry: PageEntry, params: RouteParams, back: boolean): Promise<void> {
    const transition = Router.transition?.id;
    const container = await this.container(key, entry, params);
    const screen = container.page;
    if (typeof screen.beforeNavigate === 'function') {
      await new Promise<void>((done, cancel) => screen.beforeNavigate?.(params, () => done(), () => cancel(new ScreenCancelled())));
    }
    // The transition was refused meanwhile: nothing of this one shows.
    if (Router.transition?.id !== transition) return;
    this.switchTo(key, container, params, back);
  }

  /** The container of a page key, making the screen on first use. */
  async container(key: string, entry: PageEntry, params: RouteParams): Promise<PageContainer> {
    const held = this.pages[key];
    if (held instanceof PageContainer) return held;
    const pending: PendingPage = held ?? { module: entry.module, options: entry.options?.(params) ?? {}, route: key.split('-')[0] };
    this.pages[key] = pending;
    const screen = await makeScreen(pending.module, pending.route, pending.options);
    const again = this.pages[key];
    if (again instanceof PageContainer) return again;
    const background = new Surface({ size: [undefined, App.height ?? window.innerHeight], classes: ['z-index--1', 'body-background'] });
    const container = new PageContainer(screen, background);
    this.pages[key] = container;
    return container;
  }

  private switchTo(key: string, container: PageContainer, params: RouteParams, back: boolean): void {
    container.backgroundSurface.toggleClass('transparent', Boolean(params.transparent));
    this.markShown(key, container);
    if (params.noAnimation) {
      this.switcher.show(container, { transition: { duration: 0 } });
      Router.transitionFinished();
      return;
    }
    const release = (): void => Router.transitionFinished();
    if (typeof params.animation === 'function') {
      this.switcher.show(container, { animation: params.animation as AnimationFunction }, release);
      return;
    }
    const animation = back ? AnimationController.Animation.Slide.Right : AnimationController.Animation.Slide.Left;
    this.switcher.show(container, { animation, transition: { duration: Layout.duration, curve: 'easeOut' } }, release);
  }

  /** Tells the screens which one shows, and lets go of keyed pages that are no longer needed. */
  private markShown(key: string, container: PageContainer): void {
    if (this.current !== container) this.current?.page.setShown?.(false);
    this.current = container;
    container.page.setShown?.(true);
    const at = this.shownKeys.indexOf(key);
    if (at >= 0) this.shownKeys.splice(at, 1);
    this.shownKeys.push(key);
    this.dropUnneededPages();
  }

  /** Keyed pages beyond the latest `KEPT_KEYED_PAGES` of their route, when no stack entry names them. */
  private dropUnneededPages(): void {
    const onStack = new Set(Router.state.map((route, index) => pageTable[route]?.key({ ...(Router.stateParams[index] ?? {}) })));
    const kept = new Map<string, number>();
    for (let index = this.shownKeys.length - 1; index >= 0; index--) {
      const key = this.shownKeys[index];
      const route = key.split('-')[0];
      if (route === key) continue;
      const count = (kept.get(route) ?? 0) + 1;
      kept.set(route, count);
      if (count > KEPT_KEYED_PAGES && !onStack.has(key) && this.pages[key] !== this.current) this.drop(key);
    }
  }

  /** Releases the page of `key`; its next entry makes it anew. */
  private drop(key: string): void {
    const held = this.pages[key];
    delete this.pages[key];
    const at = this.shownKeys.indexOf(key);
    if (at >= 0) this.shownKeys.splice(at, 1);
    if (!(held instanceof PageContainer)) return;
    if (this.current === held) this.current = undefined;
    held.page.dispose?.();
  }

  /** `appLink`: no screen of its own; the menu link of `id` opens as a tap on a menu entry that resets the history. */
  private openAppLink(params: RouteParams): void {
    Router.transitionFinished();
    if (!params.id) return;
    Applink.getById(params.id, (link) => {
      if (link) openMenuLink(link, true);
    });
  }

  private routeChanged(change: RouteChange): void {
    const text = Router.logRoutes[change.next];
    if (!change.back && change.previous && text) {
      logAction(change.next, text);
    }
    device().statusBar?.setStyle(statusBarStyle(change.next), typeof config.primaryColor === 'string' ? config.primaryColor : undefined);
  }
}
