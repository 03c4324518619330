import { App } from '@core/App';
import { config, switchIsOn } from '@core/config';
import { Layout } from '@core/layout';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Engine, uncheckedBus } from '@platform/engine/Engine';
import type { Disposer } from '@platform/engine/bus';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import type { MenuBottomEntry, MenuTemplate } from '@src/services/MenuItems';
import { throttle, type Paced } from '@src/helpers/pacing';
import { Utilities } from '@src/services/Utilities';
import { Accountmanager } from '@src/models/members/Accountmanager';
import { TeamLeader } from '@src/models/video/TeamLeader';
import type { UnreadCount } from '@src/busEvents';
import { i18n, _ } from '@src/i18n/i18n';
import { countChats, Router } from '@src/Router';
import type { RouteChange } from '@src/routes';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { applyKeyedRows } from '../Core/keyedRows';
import { BottomBar } from './BottomBar';
import { MenuBanner } from './MenuBanner';
import { buildMenuEntries, highlightKey, type MenuEntry } from './menuEntries';
import { countMenuNode, loadMenuLinks, openMenuLink, type MenuLink } from './menuLinks';
import { MenuStrip, STRIP_HEIGHT, type StripData } from './MenuStrip';
import { ProfileHeader } from './ProfileHeader';

export interface MenuViewOptions {
  menuItems: { top: MenuTemplate[]; bottom: MenuBottomEntry[] };
  menuWidth: number;
  stripHeight: number;
  bottomHeight: number;
  bannerHeight: number;
  bottomIconSize: string;
  headerHeight: number;
  staggerDelay: number;
  transition: { duration: number; curve: 'easeOut' };
}

/** A pair of a highlight and its removal, registered for a highlight key. */
interface HighlightPair {
  next: () => void;
  previous: () => void;
}

const REBUILD_MS = 1000;
const FORCED_SIGNAL_MS = 1000;
const REBUILD_EVENTS = [
  'Module.updated', 'Translations.updated', 'Chat.updated', 'Match.updated', 'VideoReportingAgreement.updated', 'Applink.updated',
  'Accountmanager.updated', 'Read.updated', 'Message.updated', 'Setting.bulletin-board.updated', 'Setting.qrcode_scanner.updated',
];

/**
 * The side menu: the member's profile header, the entries of the server's menu links with their
 * live badges, an advertising banner and the bar of icons at its foot. Entries are rebuilt at most
 * about once a second when links, switches, texts or counts change; a rebuild changes only the
 * entries that differ. The entries slide in with the drawer, the lower ones a little later.
 */
export class MenuView extends View<MenuViewOptions> {
  static override DEFAULT_OPTIONS: Partial<MenuViewOptions> = {
    menuWidth: 0,
    stripHeight: STRIP_HEIGHT,
    bottomHeight: 50,
    bannerHeight: 50,
    bottomIconSize: '25px',
    headerHeight: 96,
    staggerDelay: 35,
    transition: { duration: 400, curve: 'easeOut' },
  };

  init = false;
  itemIds: (string | number)[] = [];
  menuItemCount = 0;
  readonly routes = new Map<string, HighlightPair>();
  lastRoute: HighlightPair | undefined;
  nextRoute: string | undefined;
  /** Whether the strips follow the drawer. */
  linked = true;
  /** The drawer's position (0 closed, `menuWidth` open); the root view sets it. */
  pageViewPos: { get(): number } | undefined;
  loadCount = 0;
  onLoadCallback: (() => void) | undefined;
  readonly header: ProfileHeader;
  readonly bottom: BottomBar;
  readonly banner: MenuBanner;
  readonly list: FlexScrollView;

  private readonly strips: MenuStrip[] = [];
  private readonly badgeListeners = new Map<MenuStrip, () => void>();
  private readonly listContainer = new ContainerSurface({ classes: ['menu-list'], properties: { overflow: 'hidden' } });
  private listHeight: number;
  private readonly requestBuild: Paced<[], void>;

  constructor(options: Partial<MenuViewOptions>) {
    super(options);
    this.options.bottomHeight += Layout.iosBottomOffset;
    const { menuWidth, headerHeight, bottomHeight } = this.options;
    const height = (App.height ?? window.innerHeight) - Layout.iosOffset;
    this.listHeight = this.entriesHeight(0);

    const frame = new Surface({ classes: ['menu', 'menu-background-color'] });
    const picture = new BkImageSurface({
      classes: ['menu-background-image'],
      content: `${Utilities.getBrandedFolder()}img/menu_background.png?version=${encodeURIComponent(App.checksum ?? '')}`,
      sizeMode: '100% auto',
      positionMode: BkImageSurface.PositionMode.TOP,
    });
    const bottomTop = window.innerHeight - bottomHeight - Layout.iosOffset;
    this.add({ render: () => ({ size: [menuWidth, height], target: frame }) });
    this.add({ render: () => ({ transform: translate(0, headerHeight, 0), size: [menuWidth, Math.max(0, bottomTop - headerHeight)], target: picture }) });

    this.header = new ProfileHeader(menuWidth, () => this.doLoadCallback());
    this.add({ render: () => ({ transform: translate(0, 0, 2), target: this.header }) });

    this.list = new FlexScrollView({ layoutOptions: {} });
    this.listContainer.add(this.list);
    this.add({ render: (): RenderOutput => ({ transform: translate(0, headerHeight, 1), size: [menuWidth, this.listHeight], target: this.listContainer }) });
    this.requestBuild = throttle(() => this.build(), REBUILD_MS);
    for (const name of REBUILD_EVENTS) this.lifetime.own(uncheckedBus(Engine).on(name, () => this.requestBuild()));
    this.listen('routeChange', (change: RouteChange) => this.routeChanged(change));

    this.bottom = new BottomBar(this.options.menuItems?.bottom ?? [], menuWidth, bottomHeight, this, this.options.bottomIconSize);
    this.add({ render: () => ({ transform: translate(0, bottomTop, 3), size: [menuWidth, bottomHeight], target: this.bottom.render() }) });

    const bannerTop = window.innerHeight - 2 * bottomHeight + Layout.iosBottomOffset - 20 - Layout.iosOffset;
    this.banner = new MenuBanner(menuWidth, this.options.bannerHeight, (bannerHeight) => {
      this.listHeight = this.entriesHeight(bannerHeight);
    });
    this.add({ render: () => ({ transform: translate(0, bannerTop, 3), size: [menuWidth, this.options.bannerHeight + 20], target: this.banner.render() }) });
    this.requestBuild();
  }

  /** The list's height between the header and the bar, less the banner's room. */
  private entriesHeight(banner: number): number {
    const base = (App.height ?? window.innerHeight) - 96 - Layout.iosOffset - Layout.iosBottomOffset;
    return base - (banner ? 120 : 50);
  }

  // ----- load signal

  /** The root view's first-screen routing waits for the menu: the callback runs once, within a second. */
  onLoad(callback: () => void): void {
    this.onLoadCallback = callback;
    this.doLoadCallback();
    setTimeout(() => this.doLoadCallback(true), FORCED_SIGNAL_MS);
  }

  doLoadCallback(force = false): void {
    this.loadCount++;
    const callback = this.onLoadCallback;
    if (!callback || (this.loadCount !== 3 && !force)) return;
    this.onLoadCallback = undefined;
    setTimeout(callback, 0);
  }

  checkWebSessions(callback: () => void): void {
    this.bottom.checkWebSessions(callback);
  }

  // ----- build

  /** Loads the links and the counts that decide visibility, one after the other, then builds. */
  private build(): void {
    loadMenuLinks((links) => {
      const counts = { chat: 0, users: 0, customers: 0 };
      const steps: ((next: () => void) => void)[] = [];
      if (config.hasModule('chat')) steps.push((next) => countChats((count) => ((counts.chat = count), next())));
      if (config.hasModule('accountmanager')) {
        steps.push((next) => Accountmanager.getUserCount((count) => ((counts.users = count), next())));
        steps.push((next) => Accountmanager.getCustomerCount((count) => ((counts.customers = count), next())));
      }
      if (config.hasModule('video-reporting')) steps.push((next) => TeamLeader.getTeamCount(() => next()));
      const run = (index: number): void => {
        if (index < steps.length) return steps[index](() => run(index + 1));
        this.applyEntries(this.entriesOf(links, counts));
      };
      run(0);
    });
  }

  private entriesOf(links: MenuLink[], counts: { chat: number; users: number; customers: number }): MenuEntry[] {
    return buildMenuEntries(this.options.menuItems?.top ?? [], links, {
      hasModule: (name) => config.hasModule(name),
      setting: (name) => switchIsOn(config.settings[name]),
      chatCount: counts.chat,
      userCount: counts.users,
      customerCount: counts.customers,
      isDefined: (key) => i18n.isDefined(key),
      translate: (key) => _(key),
      countNode: (id) => countMenuNode(id),
    });
  }

  private applyEntries(entries: MenuEntry[]): void {
    this.menuItemCount = entries.length;
    const data = entries.map((item, i): StripData => ({ item, i }));
    const ids = entries.map((entry) => entry.id);
    if (!this.init) {
      for (const strip of this.strips) this.stopBadge(strip);
      this.strips.length = 0;
      this.itemIds = [...ids];
      for (const each of data) this.strips.push(this.createStrip(each));
      this.list.setDataSource(this.strips.map((strip) => this.placed(strip)));
      this.init = true;
      return;
    }
    this.renderMenu(data, ids);
  }

  /** After the first build: entries removed, inserted, moved or updated by their ids. */
  renderMenu(entries: StripData[], ids: string[]): void {
    const list = this.list;
    applyKeyedRows(
      {
        get: (index) => this.strips[index],
        insert: (index, strip) => {
          this.strips.splice(index, 0, strip);
          list.insert(index, this.placed(strip));
        },
        remove: (index) => {
          const [strip] = this.strips.splice(index, 1);
          list.remove(index);
          this.stopBadge(strip);
        },
        move: (from, to) => {
          const [strip] = this.strips.splice(from, 1);
          this.strips.splice(to, 0, strip);
          list.move(from, to);
        },
      },
      this.itemIds,
      entries,
      ids,
      { create: (entry) => this.createStrip(entry), update: (strip, entry) => strip.update(entry) },
    );
  }

  /** A strip that left the menu stops following its count, so that the bus lets it go. */
  private stopBadge(strip: MenuStrip | undefined): void {
    if (!strip) return;
    this.badgeListeners.get(strip)?.();
    this.badgeListeners.delete(strip);
  }

  /** A strip in the list, moved by its transform. */
  private placed(strip: MenuStrip): { getSize(): [number, number]; render(): RenderOutput; strip: MenuStrip } {
    return {
      strip,
      getSize: () => [this.options.menuWidth, this.options.stripHeight],
      render: () => ({ transform: strip.transform(), target: strip }),
    };
  }

  /** Lets go of the menu's subscriptions, those of its header, banner and bottom bar, and a waiting rebuild. */
  override dispose(): void {
    this.requestBuild.cancel();
    this.header.dispose();
    this.banner.dispose();
    this.bottom.dispose();
    super.dispose();
  }

  private createStrip(data: StripData): MenuStrip {
    const event = data.item.event;
    if (event) {
      const kept = (Engine.eventCache as Record<string, UnreadCount | undefined>)[event];
      if (kept && typeof kept.count === 'number') data.item.count = kept.count;
    }
    const strip = new MenuStrip(data, this.stripHost, this.list);
    if (event) {
      const badge = (payload: unknown): void => {
        const count = (payload as UnreadCount | undefined)?.count;
        strip.update({ item: { ...strip.data.item, count: typeof count === 'number' ? count : 0 }, i: strip.data.i });
      };
      this.badgeListeners.set(strip, this.lifetime.own(uncheckedBus(Engine).on(event, badge)));
    }
    strip.on('click', () => openMenuLink(strip.itemData, true));
    this.bindRoutes(data.item.routes, () => strip.setHighlight(true), () => strip.setHighlight(false));
    const active = Router.activeRoute();
    if (active && data.item.routes.includes(highlightKey(active, Router.stateParams.at(-1)))) {
      this.lastRoute?.previous();
      strip.setHighlight(true);
      this.lastRoute = this.routes.get(data.item.routes.find((route) => route === highlightKey(active, Router.stateParams.at(-1))) ?? '');
    }
    return strip;
  }

  private readonly stripHost = {
    menuWidth: this.options.menuWidth,
    openFraction: (): number => {
      const width = this.options.menuWidth;
      const position = this.pageViewPos?.get() ?? width;
      return width > 0 ? Math.max(0, Math.min(1, position / width)) : 1;
    },
    linked: (): boolean => this.linked,
    entryCount: (): number => this.menuItemCount,
  };

  // ----- highlight

  /** Highlights an entry while one of its routes is active; the answer unbinds it (an entry that goes). */
  bindRoutes(keys: readonly string[], highlight: () => void, unhighlight: () => void): Disposer {
    const pair: HighlightPair = { next: highlight, previous: unhighlight };
    for (const key of keys) {
      this.routes.set(key, pair);
      if (key === this.nextRoute) {
        if (this.lastRoute !== pair) this.lastRoute?.previous();
        highlight();
        this.lastRoute = pair;
      }
    }
    return () => {
      for (const key of keys) if (this.routes.get(key) === pair) this.routes.delete(key);
      if (this.lastRoute === pair) this.lastRoute = undefined;
    };
  }

  private routeChanged(change: RouteChange): void {
    const key = highlightKey(change.next, change.params);
    const left = change.previous ? highlightKey(change.previous, change.previousParams) : undefined;
    this.nextRoute = key;
    const pair = this.routes.get(key);
    if (!pair || pair === (left ? this.routes.get(left) : undefined)) return;
    this.lastRoute?.previous();
    pair.next();
    this.lastRoute = pair;
  }

  // ----- open animation

  /** The entries slide in one after the other (a menu opened by a toggle). */
  animateStrips(): void {
    const { menuWidth, staggerDelay, transition } = this.options;
    this.linked = false;
    this.strips.forEach((strip, n) => {
      strip.stripX.halt();
      strip.stripX.set(-menuWidth);
      setTimeout(() => strip.stripX.set(0, transition), n * staggerDelay);
    });
    setTimeout(() => {
      this.linked = true;
    }, this.strips.length * staggerDelay + transition.duration);
  }

  resetStrips(): void {
    for (const strip of this.strips) {
      strip.stripX.halt();
      strip.stripX.set(-this.options.menuWidth);
    }
  }
}
