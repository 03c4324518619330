import { isRecord } from '@core/isRecord';
import { Engine } from '@platform/engine/Engine';
import type { Surface } from '@platform/engine/Surface';
import { markup, type Markup } from '@src/helpers/markup';
import { _, i18n } from '@src/i18n/i18n';
import { Applink, type ApplinkCounts, type ApplinkRecord } from '@src/models/menuLinks/Applink';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Utilities } from '@src/services/Utilities';
import type { PageOptions } from '../pageTable';
import { RowList, rowSurface } from './RowList';

/** The height of a menu level's row. */
export const MENU_ROW_HEIGHT = 56;

/** A link's name, translated where the language data has a text of that key. */
export function linkName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text !== '' && i18n.isDefined(text) ? _(text) : text;
}

/** The count of one child from the level's count record: a number, or a record's `total`. */
export function childCount(counts: ApplinkCounts, id: number): number {
  const answer = counts.list[id];
  const value = isRecord(answer) ? answer.total : answer;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** A row of a menu level: its icon, its name, the badge of its unread count above 0, and a chevron. */
export function menuRowMarkup(link: ApplinkRecord, count: number): Markup {
  const icon = typeof link.icon === 'string' && /^[a-z0-9-]+$/.test(link.icon) ? link.icon : 'chevron-right';
  const badge = count > 0 ? markup`<span class="badge applink-badge main-background-color main-color-text-color accent-background-color">${String(Utilities.formatBadge(count))}</span>` : markup``;
  return markup`<i class="applink-icon mdi mdi-${icon}"></i><span class="content">${linkName(link.name)}</span>${[badge]}<span class="chevron mdi mdi-chevron-right"></span>`;
}

/**
 * One level of the club's content menu (route `otherMenu`, one screen per menu node): the
 * node's children in their order, each with the unread count of what it opens (for a sub-menu,
 * of its whole subtree). Links to members, organisations, events or forms that are not on the
 * device are left out. The level loads anew at every visit and slides in once its rows show.
 */
export class MenuView extends RowList {
  private rows: Surface[] = [];
  /** The visit whose rows are being loaded; an older visit's answer is dropped. */
  private visit = 0;

  constructor(_options: PageOptions = {}) {
    super();
  }

  beforeNavigate(params: RouteParams, done: () => void): void {
    const title = linkName(params.title);
    Engine.nextTick(() => {
      Engine.emit('titleChange', title);
      Engine.emit('showActionButton', { icon: 'magnify', id: 'applink-search', callback: () => Router.navigate('otherMenuSearch', { ...withoutRouterFields(params), search: true }) });
    });
    const node = isRecord(params.data) ? (params.data as ApplinkRecord) : undefined;
    const visit = ++this.visit;
    if (!node) {
      this.showRows([]);
      return done();
    }
    this.showRows([]);
    this.load(Number(node.id), (links, counts) => {
      if (visit !== this.visit) return;
      this.showRows(links.map((link) => this.row(link, childCount(counts, link.id))));
      this.scrollView.goToFirstPage(true);
      done();
    });
  }

  /** The children that can be shown and the counts of the level, once both have answered. */
  private load(nodeId: number, done: (links: ApplinkRecord[], counts: ApplinkCounts) => void): void {
    let links: ApplinkRecord[] | undefined;
    let counts: ApplinkCounts | undefined;
    const both = (): void => {
      if (links && counts) done(links, counts);
    };
    Applink.loadByParentId(nodeId, (children) =>
      Applink.withExistingTargets(children, (kept) => {
        links = kept;
        both();
      }),
    );
    Applink.getUnreadCount((answer) => {
      counts = answer;
      both();
    }, nodeId);
  }

  private row(link: ApplinkRecord, count: number): Surface {
    const row = rowSurface(menuRowMarkup(link, count), { classes: ['global-row', 'applink-row'], id: `applink-row-${link.id}`, height: MENU_ROW_HEIGHT });
    row.setAttributes({ role: 'button' });
    row.on('click', () => Utilities.applinkClick(link, false));
    return row;
  }

  private showRows(rows: Surface[]): void {
    for (const row of this.rows.splice(0)) this.removeRow(row);
    for (const row of rows) {
      this.rows.push(row);
      this.addRow(row);
    }
  }
}

/** The level's own params, without what the router added to them. */
function withoutRouterFields(params: RouteParams): RouteParams {
  const { back: _back, previous: _previous, previousParams: _previousParams, ...own } = params;
  return own;
}
