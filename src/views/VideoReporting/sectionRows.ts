import type { EventTarget } from '@platform/engine/EventHandler';
import type { Renderable, SizeOption } from '@platform/engine/RenderOutput';
import { StateModifier } from '@platform/engine/StateModifier';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { el, icon } from '../Chat/listParts';
import { screenWidth, tileGeometry, VideoListItem, type TileMode } from './ListItem';

/** The width of the chevron that leads from a section with more than three records to its grid. */
export const CHEVRON_WIDTH = 50;

/** One section of the home or the archive: what it shows and where its chevron leads. */
export interface SectionPlan {
  title: string;
  mode: TileMode;
  records: ListRecord[];
  count: number;
  /** The grid's type. */
  grid: string;
  empty: string;
}

/** The width of a section's tiles: a third of the screen, less a third of the chevron when there is one. */
export function sectionTileWidth(count: number, width = screenWidth()): number {
  return Math.round((width - (count > 3 ? CHEVRON_WIDTH : 0)) / 3);
}

/** A section's header: its title and, at the right, its count. */
export function sectionHeader(title: string, count: number, scrollView: EventTarget): Surface {
  const header = new Surface({ size: [undefined, 44], classes: ['vr-section-header', 'global-row'] });
  header.setContent(el('div', 'vr-section-line', el('span', 'vr-section-title', title), el('span', 'vr-section-count', String(count))));
  header.pipe(scrollView);
  return header;
}

/** A row of text (an empty section's notice), and with `onTap` a row that leads somewhere with a chevron. */
export function textRow(text: string, scrollView: EventTarget, onTap?: () => void, iconName?: string): Surface {
  const row = new Surface({ size: [undefined, 50], classes: ['vr-text-row', 'global-row'] });
  row.setContent(el('div', 'vr-text-line', iconName ? icon(iconName, 'main-color', 'accent-text-color') : null, el('span', 'content', text), onTap ? icon('chevron-right', 'chevron') : null));
  if (onTap) {
    row.setAttributes({ role: 'button' });
    row.on('click', onTap);
  }
  row.pipe(scrollView);
  return row;
}

export function spacerRow(height: number): Surface {
  return new Surface({ size: [undefined, height], classes: ['vr-spacer'] });
}

/**
 * Three tiles of a section side by side, and after them, with more than three records, the
 * chevron to the section's grid.
 */
export class TileRow extends View implements ListRow {
  readonly tiles: VideoListItem[];
  readonly chevron: Surface | undefined;
  private readonly height: number;

  constructor(plan: SectionPlan, scrollView: EventTarget, openGrid: () => void) {
    super();
    const width = sectionTileWidth(plan.count);
    const { margin, picture, height } = tileGeometry(width);
    this.height = height;
    this.tiles = [0, 1, 2].map((place) => {
      const tile = new VideoListItem({ type: plan.mode, width, scrollView });
      tile.update(plan.records[place] ?? { unique_id: `empty-${place}`, fill: true });
      this.add(new StateModifier({ transform: translate(place * width, 0, 0) })).add(tile);
      return tile;
    });
    if (plan.count > 3) {
      const chevron = new Surface({ size: [CHEVRON_WIDTH, height], classes: ['vr-chevron'], attributes: { role: 'button', 'aria-label': plan.title } });
      const arrow = icon('chevron-right');
      // The arrow stands level with the pictures.
      Object.assign(arrow.style, { top: `${margin}px`, height: `${picture}px`, lineHeight: `${picture}px` });
      chevron.setContent(arrow);
      chevron.on('click', openGrid);
      chevron.pipe(scrollView);
      this.add(new StateModifier({ transform: translate(3 * width, 0, 0) })).add(chevron);
      this.chevron = chevron;
    }
  }

  override getSize(): SizeOption {
    return [undefined, this.height];
  }
}

/** The rows of one section: header, then the tiles or the empty notice (and on the home the way to the vault). */
export function sectionRows(plan: SectionPlan, scrollView: EventTarget, openGrid: () => void, openVault?: () => void, vaultText?: string): Renderable[] {
  const rows: Renderable[] = [sectionHeader(plan.title, plan.count, scrollView)];
  if (plan.records.length > 0) rows.push(new TileRow(plan, scrollView, openGrid));
  else {
    rows.push(textRow(plan.empty, scrollView));
    if (openVault && vaultText) rows.push(textRow(vaultText, scrollView, openVault, 'history'));
  }
  return rows;
}
