import { Surface } from '@platform/engine/Surface';
import { markup } from '@src/helpers/markup';
import type { ApplinkRecord } from '@src/models/menuLinks/Applink';
import { Utilities } from '@src/services/Utilities';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { linkName } from '../Other/MenuView';

/** The height of a hit's row. */
export const SEARCH_ROW_HEIGHT = 64;

/**
 * One hit of the menu search: the link's icon, its name in bold, the name of the menu it stands
 * in below it, and a chevron; a tap opens the link as a menu entry does.
 */
export class SearchListItem extends Surface implements ListRow {
  data: ListRecord = {};
  isLast = false;
  private shown = '';

  constructor() {
    super({ size: [undefined, SEARCH_ROW_HEIGHT], classes: ['global-row', 'applink-search-row'], attributes: { role: 'button' } });
    this.on('click', () => Utilities.applinkClick(this.data as unknown as ApplinkRecord, false));
  }

  update(record: ListRecord): void {
    this.isLast = Boolean(record.isLast);
    this.toggleClass('no-border', this.isLast);
    const json = JSON.stringify(record);
    if (json === this.shown) return;
    this.shown = json;
    this.data = record;
    const icon = typeof record.icon === 'string' && /^[a-z0-9-]+$/.test(record.icon) ? record.icon : 'chevron-right';
    this.setAttributes({ id: `applink-search-hit-${String(record.id)}` });
    this.setContent(
      markup`<i class="applink-icon mdi mdi-${icon}"></i><div class="applink-search-texts"><div class="bold title">${linkName(record.name)}</div><div class="subtitle">${linkName(record.temp_name)}</div></div><span class="chevron mdi mdi-chevron-right"></span>`,
    );
  }
}
