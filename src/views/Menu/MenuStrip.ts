import { ContainerSurface } from '@platform/engine/ContainerSurface';
import type { EventTarget } from '@platform/engine/EventHandler';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';
import { escapeMarkup } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';
import { Category } from '@src/models/content/Category';
import { _, i18n } from '@src/i18n/i18n';
import type { MenuEntry } from './menuEntries';
import { linkContent } from './menuLinks';

/** What a strip shows: its entry and its place in the list. */
export interface StripData {
  item: MenuEntry;
  i: number;
}

/** How a strip learns where the drawer is and how many entries the menu has. */
export interface StripHost {
  readonly menuWidth: number;
  /** The drawer's open fraction, 0 closed to 1 open. */
  openFraction(): number;
  /** Whether the strips follow the drawer. */
  linked(): boolean;
  entryCount(): number;
}

const STAGGER = 35;
/** A finger's height: every entry is a full tap target. */
export const STRIP_HEIGHT = 44;

/**
 * One entry of the side menu: the icon, the title and the unread badge. While the member drags
 * the drawer the strip slides in with it, the lower ones a little later; the open animation
 * slides them in one after the other.
 */
export class MenuStrip extends ContainerSurface {
  data: StripData;
  itemData: MenuEntry['data'];
  /** The strip's own offset, moved by the open animation. */
  readonly stripX = new Transitionable(0);
  highlighted = false;
  private readonly label = new Surface({ classes: ['menu-item-label'] });
  private readonly badge = new Surface({ size: [true, 22], classes: ['badge', 'menu-badge', 'main-background-color', 'main-color-text-color', 'accent-background-color'] });
  private shownJson = '';
  private categoryName: string | undefined;

  constructor(
    data: StripData,
    private readonly host: StripHost,
    input: EventTarget,
  ) {
    super({ size: [host.menuWidth, STRIP_HEIGHT], classes: ['menu-item', 'menu-text-color'] });
    this.data = data;
    this.itemData = data.item.data;
    this.add({ render: (): RenderOutput => this.contentOutput() });
    this.pipe(input);
    this.on('touchstart', () => {
      if (!this.highlighted) this.addClass('touched');
    });
    for (const end of ['touchend', 'touchcancel']) this.on(end, () => this.removeClass('touched'));
    this.show(data);
  }

  private contentOutput(): RenderOutput {
    const count = Number(this.data.item.count ?? 0);
    const label = { target: this.label };
    if (!count) return label;
    return [label, { align: [1, 0.5], origin: [1, 0.5], transform: translate(-16, 0, 1), target: this.badge }];
  }

  /** Where the strip stands this frame: with the drawer while linked, never right of its place. */
  transform(): number[] {
    let x = 0;
    if (this.host.linked()) {
      const index = this.data.i;
      const d = STAGGER * index;
      const p = this.host.openFraction();
      x = Math.min(0, -(1 - p) * (this.host.menuWidth + 3 * d) + 10 * (this.host.entryCount() - index));
    }
    return translate(x + this.stripX.get(), 0, 0);
  }

  /** Shows new data: only the badge's number when nothing else changed. */
  update(next: StripData): void {
    const incoming: StripData = { item: { ...next.item }, i: next.i };
    if (incoming.item.count === undefined && this.data.item.count !== undefined) incoming.item.count = this.data.item.count;
    const json = JSON.stringify(incoming);
    if (json === this.shownJson) return;
    const before = Number(this.data.item.count ?? 0);
    const after = Number(incoming.item.count ?? 0);
    const same = JSON.stringify({ ...incoming, item: { ...incoming.item, count: this.data.item.count } }) === this.shownJson;
    if (before && after && before !== after && same) {
      this.data = incoming;
      this.shownJson = json;
      this.badge.setContent(escapeMarkup(String(Utilities.formatBadge(after))));
      return;
    }
    this.show(incoming);
  }

  private show(data: StripData): void {
    this.data = data;
    this.itemData = data.item.data;
    this.shownJson = JSON.stringify(data);
    this.setAttributes({ id: `menu-item-${data.item.id.toLowerCase()}` });
    this.badge.setContent(escapeMarkup(String(Utilities.formatBadge(Number(data.item.count ?? 0)))));
    this.drawLabel();
    const params = linkContent(data.item.data).params ?? {};
    if (params.category_id && this.categoryName === undefined) {
      Category.loadById(params.category_id, (category) => {
        this.categoryName = String(category.name ?? '');
        this.drawLabel();
      });
    }
  }

  /** The icon and the title, as text. */
  private drawLabel(): void {
    const item = this.data.item;
    const params = linkContent(item.data).params ?? {};
    let title = _(item.title);
    if (params.category_id && this.categoryName) title = this.categoryName;
    // A board's own name where the club gave one in this language; else the link's name stays.
    else if (params.board_id && i18n.isDefined(`bulletinboardlist_${String(params.board_id)}`)) title = _(`bulletinboardlist_${String(params.board_id)}`);
    this.label.setContent(`<i class="menu-icon-color mdi mdi-${escapeMarkup(String(item.icon ?? ''))}"></i><span class="content">${escapeMarkup(title)}</span>`);
  }

  setHighlight(on: boolean): void {
    this.highlighted = on;
    this.toggleClass('highlighted', on);
    this.toggleClass('main-background-color-10', on);
    if (on) this.removeClass('touched');
  }
}
