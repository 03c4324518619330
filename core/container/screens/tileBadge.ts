import { icon } from '../kit/dom';

/**
 * The count badge of an app tile or catalogue row: for a logged-in app its unread count on red,
 * nothing for 0; for an app that needs a login an orange badge with a key.
 */
export function renderBadge(element: HTMLElement, badge: number, loggedIn: boolean): void {
  element.classList.toggle('badge-key', !loggedIn);
  if (!loggedIn) {
    element.replaceChildren(icon(element.ownerDocument, 'key'));
    return;
  }
  element.textContent = badge > 0 ? String(badge) : '';
}
