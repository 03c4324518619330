import { Engine } from '@platform/engine/Engine';
import { MenuItems } from '@src/data/MenuItems';
import { Utilities } from '@src/data/Utilities';
import { Applink } from '@src/database/Applink';
import { Router } from '@src/Router';
import { modelOperation } from '../modelOperation';
import { linkContent, type MenuLink } from './linkContent';

export { linkContent, type FixedContent, type MenuLink } from './linkContent';

/** Screens of the start-menu table that open without a parameter of their own. */
const OPENS_ALONE = (view: string): boolean => view !== 'applink' && view !== 'bulletinBoardList';

let startLinks: MenuLink[] | undefined;

/**
 * The start-menu table's screens as fixed links in table order: what the menu shows while the
 * app has no menu-link model of the server's links. Kept objects, as the model keeps its links.
 */
export function startMenuLinks(): MenuLink[] {
  startLinks ??= MenuItems.top
    .filter((template) => OPENS_ALONE(template.view))
    .map((template, index) => ({
      id: index + 1,
      parent_id: 0,
      type: 'fixed',
      name: template.title,
      icon: template.icon,
      content: { view: template.view, params: {} },
      position: index + 1,
    }));
  return startLinks;
}

/**
 * The top-level menu links by position: the menu-link model's (`Applink.loadMenu`) once the app
 * has it; the start-menu table's screens until then.
 */
export function loadMenuLinks(callback: (links: MenuLink[]) => void): void {
  const loadMenu = modelOperation<(done: (links: MenuLink[]) => void) => void>(Applink, 'loadMenu');
  if (loadMenu) return loadMenu((links) => callback(Array.isArray(links) ? links : []));
  queueMicrotask(() => callback(startMenuLinks()));
}

/** Asks the menu-link model to count the unread items below a menu node (it emits `Applink.unreadCount-<id>`). */
export function countMenuNode(parentId: number): void {
  modelOperation<(done: undefined, parentId: number) => void>(Applink, 'getUnreadCount')?.(undefined, parentId);
}

/**
 * Opens a menu link as a tap on a menu entry does: the shared menu-link dispatch once the app has
 * it; until then a fixed link opens its screen, and the menu closes on the next frame.
 */
export function openMenuLink(link: MenuLink, reset: boolean): void {
  const applinkClick = modelOperation<(link: MenuLink, reset: boolean) => void>(Utilities, 'applinkClick');
  if (applinkClick) return applinkClick(link, reset);
  const content = linkContent(link);
  if (link.type === 'fixed' && content.view) Router.navigate(content.view, { ...(content.params ?? {}) }, reset);
  Engine.nextTick(() => Engine.emit('menuClose'));
}
