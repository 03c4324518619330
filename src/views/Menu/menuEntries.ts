import type { MenuTemplate } from '@src/services/MenuItems';
import type { RouteParams } from '@src/routes';
import { linkContent, type MenuLink } from './linkContent';

/** One entry of the side menu: a copy of the `applink` template made for one menu link. */
export interface MenuEntry extends Omit<MenuTemplate, 'event'> {
  /** "applink-<link id>". */
  id: string;
  /** "%<name>%": the translator shows it as the name, unchanged. */
  title: string;
  data: MenuLink;
  event?: string;
  count?: number;
}

/** What a build reads besides the table and the links. */
export interface MenuBuildContext {
  hasModule(name: string): boolean;
  /** Whether a setting of `config.settings` is on. */
  setting(name: string): boolean;
  chatCount: number;
  userCount: number;
  customerCount: number;
  /** Whether the loaded translations hold the key. */
  isDefined(key: string): boolean;
  translate(key: string): string;
  /** Asks the menu-link model to count a menu node's unread items. */
  countNode(id: number): void;
}

const SEPARATE: Record<string, { event: string; field: 'category_id' | 'board_id' }> = {
  feedList: { event: 'NewsItem.unreadCount', field: 'category_id' },
  activityList: { event: 'Event.unreadCount', field: 'category_id' },
  bulletinBoardList: { event: 'BulletinBoardItem.unreadCount', field: 'board_id' },
};

const FIXED_EVENTS: Record<string, string> = {
  aggregatedFeed: 'AggregatedFeed.unreadCount',
  pollList: 'Poll.unreadCount',
  matchList: 'Match.unreadCount',
  videoReportingHome: 'VideoReportingClip.unreadCount',
};

const VIDEO_ROUTES = ['videoReportingHome', 'videoReportingArchive', 'videoReportingList', 'videoReportingDetail', 'videoReportingComment'];

function paramsOf(link: MenuLink): RouteParams {
  const params = linkContent(link).params;
  return params && typeof params === 'object' ? params : {};
}

/** Lends a template's badge event, switches and routes to the fixed links that open its screen; true when one did. */
function lend(template: MenuTemplate, links: readonly MenuLink[]): boolean {
  let matched = false;
  for (const link of links) {
    if (link.type !== 'fixed' || linkContent(link).view !== template.view) continue;
    matched = true;
    link.event = template.event;
    link.module = template.module;
    link.routes = [...template.routes];
    link.setting = template.setting;
    const params = paramsOf(link);
    if (!params.category_id && !params.board_id) link.name = template.title;
  }
  return matched;
}

/** A fixed link's badge event and routes by its screen; false when the link is left out. */
function fixedLink(link: MenuLink, context: MenuBuildContext): boolean {
  const view = linkContent(link).view ?? '';
  const params = paramsOf(link);
  const separate = SEPARATE[view];
  if (separate) {
    const value = params[separate.field];
    link.event = value ? `${separate.event}-${String(value)}` : separate.event;
    if (value) link.routes = (link.routes ?? []).map((route) => `${route}-${String(value)}`);
  } else if (FIXED_EVENTS[view]) {
    link.event = FIXED_EVENTS[view];
    if (view === 'videoReportingHome') link.routes = [...VIDEO_ROUTES];
  }
  if (view === 'chatList' && context.chatCount === 0) return false;
  if (view === 'accountmanagerUserList') {
    if (context.userCount === 0) return false;
    if (context.userCount === 1) link.name = 'accountmanageruserdetail';
  }
  if (view === 'accountmanagerCustomerList') {
    if (context.customerCount === 0) return false;
    if (context.customerCount === 1) link.name = 'accountmanagerbusinessclubdetail';
  }
  if (context.isDefined(link.name)) link.name = context.translate(link.name);
  return true;
}

/** The highlight keys of a link that is not fixed. */
function otherRoutes(link: MenuLink): string[] {
  switch (link.type) {
    case 'menu':
      return [`otherMenu-${link.id}`];
    case 'browser':
      return [`otherIframe-${link.id}`];
    case 'page':
      return [`otherHtml-${link.id}`];
    case 'internal': {
      const content = linkContent(link);
      if (content.type === 'form') return [`formList-${String(content.id)}`, `formForm-${String(content.id)}`];
      return [`applink-${link.id}`];
    }
    default:
      return [`applink-${link.id}`];
  }
}

/**
 * The entries of the side menu, in the links' order. The templates are walked in table order: a
 * template lends its values to the fixed links of its screen; at `applink` every link that passes
 * its switches becomes an entry (links of other kinds than fixed and menu only with the module
 * `external-content`). The links keep what was lent to them until their model reloads.
 */
export function buildMenuEntries(templates: readonly MenuTemplate[], links: readonly MenuLink[], context: MenuBuildContext): MenuEntry[] {
  const entries: MenuEntry[] = [];
  // A template after `applink` lends its values only on a later build: its module switch holds from the first.
  const switchedOff = (link: MenuLink): boolean => {
    const template = templates.find((each) => each.view === linkContent(link).view);
    return link.type === 'fixed' && link.module === undefined && Boolean(template?.module) && !context.hasModule(template?.module ?? '');
  };
  for (const template of templates) {
    if (lend(template, links)) continue;
    if (template.module && !context.hasModule(template.module)) continue;
    if (template.setting && !context.setting(template.setting)) continue;
    if (template.view !== 'applink') continue;
    for (const link of links) {
      if (link.module && !context.hasModule(link.module)) continue;
      if (link.setting && !context.setting(link.setting)) continue;
      if (switchedOff(link)) continue;
      if (link.type === 'menu') {
        link.event = `Applink.unreadCount-${link.id}`;
        context.countNode(link.id);
      } else if (link.type === 'fixed') {
        if (!fixedLink(link, context)) continue;
      } else if (!context.hasModule('external-content')) {
        continue;
      }
      const badged = link.type === 'fixed' || link.type === 'menu';
      entries.push({
        ...template,
        icon: link.icon ?? template.icon,
        title: `%${link.name}%`,
        id: `applink-${link.id}`,
        routes: link.type === 'fixed' ? [...(link.routes ?? [])] : otherRoutes(link),
        data: link,
        event: badged ? link.event : template.event,
      });
    }
  }
  return entries;
}

/** The highlight key of a route: for the lists of one category, board or node the route with that id. */
export function highlightKey(route: string, params: RouteParams | undefined): string {
  const keyed = ['bulletinBoardList', 'bulletinBoardSelfList', 'bulletinBoardEdit', 'activityList', 'activityHistoryList', 'feedList', 'otherHtml', 'otherIframe', 'otherMenu', 'formForm', 'formList'];
  if (!keyed.includes(route) || !params) return route;
  const value = params.board_id || params.category_id || params.id;
  return value ? `${route}-${String(value)}` : route;
}
