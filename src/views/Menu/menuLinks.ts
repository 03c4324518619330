import { Utilities } from '@src/services/Utilities';
import { Applink } from '@src/models/menuLinks/Applink';
import type { MenuLink } from './linkContent';

export { linkContent, type FixedContent, type MenuLink } from './linkContent';

/** The top-level menu links of the server, by position. */
export function loadMenuLinks(callback: (links: MenuLink[]) => void): void {
  Applink.loadMenu((links) => callback(Array.isArray(links) ? (links as MenuLink[]) : []));
}

/** Asks the menu-link model to count the unread items below a menu node (it emits `Applink.unreadCount-<id>`). */
export function countMenuNode(parentId: number): void {
  Applink.getUnreadCount(() => undefined, parentId);
}

/** Opens a menu link as a tap on a menu entry does, through the shared menu-link dispatch. */
export function openMenuLink(link: MenuLink, reset: boolean): void {
  Utilities.applinkClick(link as Parameters<typeof Utilities.applinkClick>[0], reset);
}
