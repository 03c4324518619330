/*
 * Creates the launcher's element tree and appends it to the body, or returns the one already
 * there. `deviceReady` and `loadScreens` both call it, so they work on the same elements. The ids
 * are a contract: `loadScreens` looks its parts up by them, and `Drawer` finds `notificationlist`
 * the same way.
 */
import { h, icon } from '../kit/dom';

/**
 * The launcher page's two pages as the start finds them, before any text or data: the feed page
 * (header, feed list, drawer) and the catalogue page (header with its back chevron, search bar,
 * list). Texts come in through `data-i18n` and `data-i18n-placeholder` (`translatePage`).
 */
export function buildPageMarkup(doc: Document): HTMLElement {
  // Without this check the second caller would append another tree with the same ids.
  const existing = doc.getElementById('launcher');
  if (existing) return existing;
  // The grid and the chevron start hidden. `Drawer` shows the chevron once the tiles exceed one
  // row: with 4 in a row, 5 tiles show it and 4 do not. It stands beside the drawer, not in it, so
  // its click does not reach the drawer's tile listener.
  const feedPage = h(
    doc,
    'section',
    { class: 'kit-page', id: 'page-container' },
    h(doc, 'header', { class: 'kit-navbar', id: 'container-bar' }, h(doc, 'h1', { class: 'kit-title' }, h(doc, 'span', { 'data-i18n': 'container_title' }), h(doc, 'span', { class: 'message-count', id: 'message-count' }))),
    h(doc, 'div', { class: 'kit-list', id: 'notificationlist' }, h(doc, 'div', { class: 'kit-ptr' })),
    h(doc, 'div', { class: 'launcher-drawer', id: 'drawer' }, h(doc, 'div', { class: 'tile-row', id: 'closedDrawer', 'data-own-swipe': true }), h(doc, 'div', { class: 'tile-grid', id: 'openDrawer', hidden: true })),
    h(doc, 'button', { type: 'button', class: 'drawer-chevron', id: 'drawer-chevron', hidden: true }, icon(doc, 'chevron-up')),
  );
  // The cancel button needs its `type`, since a button in a form submits by default.
  const cataloguePage = h(
    doc,
    'section',
    { class: 'kit-page', id: 'page-applist' },
    h(doc, 'header', { class: 'kit-navbar' }, h(doc, 'button', { type: 'button', class: 'kit-back', id: 'applist-back' }, icon(doc, 'chevron-left')), h(doc, 'h1', { class: 'kit-title', 'data-i18n': 'container_available_apps' })),
    h(
      doc,
      'form',
      { class: 'kit-searchbar', id: 'applist-searchbar', role: 'search' },
      h(doc, 'label', { class: 'kit-search-field' }, icon(doc, 'magnify'), h(doc, 'input', { type: 'search', id: 'applist-search', 'data-i18n-placeholder': 'container_search', autocomplete: 'off', enterkeyhint: 'search' })),
      h(doc, 'button', { type: 'button', class: 'kit-search-cancel', id: 'applist-search-cancel', 'data-i18n': 'container_cancel' }),
    ),
    h(doc, 'div', { class: 'kit-list', id: 'applist' }, h(doc, 'div', { class: 'kit-ptr' })),
  );
  const root = h(doc, 'div', { id: 'launcher', class: 'kit-app' }, h(doc, 'div', { class: 'kit-pager', id: 'main-swiper' }, h(doc, 'div', { class: 'kit-pager-track' }, feedPage, cataloguePage)));
  doc.body.append(root);
  return root;
}
