import { App } from '@core/App';
import { config } from '@core/config';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Lifetime } from '@platform/engine/Lifetime';
import type { Renderable, RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { VirtualViewSequence } from '@platform/flex/VirtualViewSequence';
import { escapeMarkup } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';
import { Customer } from '@src/models/members/Customer';
import { User } from '@src/models/members/User';
import type { RouteChange } from '@src/routes';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { campaignSlot, type Campaign } from '../Core/campaignSlot';

const LOCATION = 'menu-bottom';
const RELOAD_AFTER_ROUTE_MS = 300;

/** One item of the banner: a text campaign, or up to two picture campaigns side by side. */
interface BannerItem {
  campaigns: Campaign[];
}

/**
 * The advertising banner above the menu's bottom bar: the running campaigns of "menu-bottom",
 * text campaigns alone and picture campaigns in pairs, in a paged strip that scrolls endlessly
 * both ways. Every page has surfaces of its own, even where pages show the same item (with one
 * item, the pages before and after it): a surface drawn on two pages would stand where the last
 * of them placed it. Without campaigns it takes no room.
 */
export class MenuBanner implements Renderable {
  items: BannerItem[] = [];
  private readonly scrollView = new FlexScrollView({ direction: 0, paginated: true, alwaysLayout: true });
  private readonly container = new ContainerSurface({ classes: ['menu-banner-container'] });
  private lastCounted: Renderable | undefined;
  private readonly pageItems = new Map<Renderable, BannerItem>();
  private readonly lifetime = new Lifetime();

  constructor(
    private readonly menuWidth: number,
    private readonly bannerHeight: number,
    /** Tells the menu the banner's height (0 without campaigns). */
    private readonly resized: (height: number) => void,
  ) {
    this.container.add(this.scrollView);
    this.lifetime.listen('routeChange', (change: RouteChange) => {
      if (!change.params?.noAdChange) this.lifetime.setTimeout(() => this.reload(), RELOAD_AFTER_ROUTE_MS);
    });
    this.lifetime.listen('AdCampaign.updated', () => {
      if (this.items.length === 0) this.reload();
    });
    this.lifetime.listen('menu.opened', () => this.countImpression(true));
    this.scrollView.on('scrollend', () => this.countImpression(false));
    this.reload();
  }

  /** Lets go of the banner's subscriptions and its waiting reload. */
  dispose(): void {
    this.lifetime.end();
  }

  getSize(): [undefined, number] {
    return [undefined, this.items.length ? this.bannerHeight + 20 : 0];
  }

  render(): RenderOutput {
    return this.items.length ? this.container : undefined;
  }

  reload(): void {
    const campaigns = campaignSlot.getAll(LOCATION);
    const groups: Campaign[][] = [];
    let pair: Campaign[] = [];
    for (const campaign of campaigns) {
      if (campaign.type === 'text') {
        groups.push([campaign]);
        continue;
      }
      pair.push(campaign);
      if (pair.length === 2) {
        groups.push(pair);
        pair = [];
      }
    }
    if (pair.length) groups.push(pair);
    groups.sort(() => Math.random() - 0.5);
    this.items = groups.map((group) => ({ campaigns: group }));
    this.resized(this.items.length ? this.bannerHeight + 20 : 0);
    if (!this.items.length) return;
    const at = (k: number): BannerItem => this.items[((k % this.items.length) + this.items.length) % this.items.length];
    const indexOf = new Map<Renderable, number>();
    this.pageItems.clear();
    const make = (k: number): Renderable => {
      const view = this.pageOf(this.itemView(at(k).campaigns));
      indexOf.set(view, k);
      this.pageItems.set(view, at(k));
      return view;
    };
    this.scrollView.setDataSource(
      new VirtualViewSequence<Renderable>({
        factory: { createNext: (view) => make((indexOf.get(view) ?? 0) + 1), createPrevious: (view) => make((indexOf.get(view) ?? 0) - 1) },
        value: make(0),
      }),
    );
  }

  /** A page of the banner, as wide as the menu. */
  private pageOf(view: Renderable): Renderable {
    return { getSize: () => [this.menuWidth, this.bannerHeight + 20], render: () => ({ size: [this.menuWidth, this.bannerHeight + 20], target: view.render() }) };
  }

  private itemView(group: Campaign[]): Renderable {
    const [first] = group;
    if (first.type === 'text') {
      const block = new Surface({ classes: ['menu-banner', 'text', String(first.imagemode || 'none')] });
      block.setContent(
        `<div class="image" data-picture="1"></div><div class="content"><span class="title">${escapeMarkup(String(first.title ?? ''))}</span> ` +
          `<span class="subtitle">${escapeMarkup(String(first.subtitle ?? ''))}</span></div>`,
      );
      this.picture(first, (src) => block.setContent(String(block.getContent()).replace(/<div class="image"[^>]*><\/div>/, `<div class="image" style="background-image:url('${escapeMarkup(src)}')"></div>`)));
      block.on('click', () => campaignSlot.click(first, LOCATION));
      block.pipe(this.scrollView);
      return { render: () => ({ transform: translate(10, 10, 0), size: [this.menuWidth - 20, this.bannerHeight], target: block }) };
    }
    const pictures = group.map((campaign) => {
      const surface = new Surface({ classes: ['menu-banner', 'logo', String(campaign.imagemode || 'none')] });
      surface.setProperties({ backgroundSize: campaign.imagemode === 'contain' ? 'contain' : 'cover', backgroundRepeat: 'no-repeat', backgroundPosition: 'center' });
      this.picture(campaign, (src) => surface.setProperties({ backgroundImage: `url("${src.replace(/["\\]/g, '')}")` }));
      surface.on('click', () => campaignSlot.click(campaign, LOCATION));
      surface.pipe(this.scrollView);
      return surface;
    });
    const width = this.menuWidth / 2 - 15;
    return { render: () => pictures.map((surface, index) => ({ transform: translate(10 + index * (width + 10), 10, 0), size: [width, this.bannerHeight], target: surface })) };
  }

  /** The campaign's picture: the member's or organisation's it links to, else its own. */
  private picture(campaign: Campaign, show: (src: string) => void): void {
    const fallback = String(config.no_photo ?? '');
    const answer = (address: unknown, table: string, id: unknown): void => {
      const present = Utilities.getImage(address as string | undefined, table, id as number, (image) => show(image && image.src ? image.src : fallback));
      if (!address && !present) show(fallback);
    };
    if (campaign.imagetype === 'user') User.loadById(campaign.linkid as number, (result) => answer(result.rows[0]?.picture_thumb, 'user', campaign.linkid));
    else if (campaign.imagetype === 'customer') Customer.loadById(campaign.linkid as number, (result) => answer(result.rows[0]?.logo_thumb, 'customer', campaign.linkid));
    else answer(campaign.image, 'adcampaign', campaign.id);
  }

  /** The first visible page counts as seen: at every opening, and after a scroll when it is another. */
  private countImpression(always: boolean): void {
    if (!this.items.length || App.menuOpen === false) return;
    const first = this.scrollView.getFirstVisibleItem()?.renderNode;
    if (!first || (!always && first === this.lastCounted)) return;
    this.lastCounted = first;
    for (const campaign of this.pageItems.get(first)?.campaigns ?? []) campaignSlot.impression(campaign, LOCATION);
  }
}
