import { h, icon } from '../kit/dom';
import type { Launcher } from '../Launcher';
import type { NotificationItem } from '../records';

/** A feed row's height: the picture, the title, the time and three lines of text. */
export const FEED_ROW_HEIGHT = 116;
/** The empty space below the feed's last row, clear of the closed drawer. */
export const FEED_END_SPACE = 196;

function picture(app: Launcher, item: NotificationItem): HTMLElement {
  const doc = app.document;
  if (item.author) {
    // The picture's address may carry the device's credentials: no referrer tells another host of it.
    const noPhoto = typeof app.config.no_photo === 'string' ? app.config.no_photo : '';
    const src = item.loadedImage ?? (item.image ? undefined : noPhoto);
    const image = h(doc, 'img', { class: 'feed-picture', src: src || undefined, alt: '', referrerpolicy: 'no-referrer' });
    // A picture the page loads itself (a browser's) that does not come shows the no-connection picture, once.
    const noConnection = typeof app.config.no_connection === 'string' ? app.config.no_connection : '';
    image.addEventListener('error', () => {
      if (noConnection && image.getAttribute('src') !== noConnection) image.src = noConnection;
    });
    return image;
  }
  if (item.icon) {
    const colour = /^[0-9a-f]{6}$/i.test(item.color) ? `#${item.color}` : '#ffffff';
    const circle = h(doc, 'span', { class: 'feed-picture feed-icon' }, icon(doc, item.icon));
    circle.style.color = colour;
    return circle;
  }
  return h(doc, 'span', { class: 'feed-picture' });
}

function badge(app: Launcher, item: NotificationItem): HTMLElement | null {
  const doc = app.document;
  if (typeof item.badge === 'object' && item.badge) return h(doc, 'span', { class: 'feed-badge feed-badge-icon' }, icon(doc, item.badge.icon));
  return typeof item.badge === 'number' && item.badge > 0 ? h(doc, 'span', { class: 'feed-badge' }, String(item.badge)) : null;
}

/** Draws one feed row (every text of the item as text) into `row`. */
export function renderFeedRow(app: Launcher, item: NotificationItem, row: HTMLElement): void {
  const doc = app.document;
  const button = h(
    doc,
    'button',
    {
      type: 'button',
      class: 'feed-row',
      'data-identifier': item.identifier,
      'data-notification-type': item.notificationType,
      'data-notification-extra': String(item.notificationExtra ?? ''),
    },
    h(doc, 'span', { class: 'feed-avatar' }, picture(app, item), badge(app, item)),
    h(
      doc,
      'span',
      { class: 'feed-body' },
      h(doc, 'span', { class: 'feed-title' }, item.title, item.author ? ' ' : '', item.author ? h(doc, 'b', {}, item.author) : null),
      h(doc, 'span', { class: 'feed-date' }, item.date ? app.relativeTime.format(item.date) : ''),
      h(doc, 'span', { class: 'feed-text' }, item.text),
    ),
    h(doc, 'img', { class: 'feed-app-icon', src: item.launchericon || undefined, alt: '' }),
  );
  row.replaceChildren(button);
}

/** The feed without items: everything has been seen. */
export function emptyFeed(app: Launcher): HTMLElement {
  const doc = app.document;
  return h(doc, 'div', { class: 'list-placeholder' }, icon(doc, 'check-circle-outline'), h(doc, 'p', {}, app.i18n.text('container_empty_notificationlist')));
}

/** The extra text of the club page's address for a feed row's notification. */
export function notificationExtraText(type: string | undefined, extra: string | undefined): string {
  return `${type ? `&notification_type=${encodeURIComponent(type)}` : ''}${extra ? `&notification_extra=${encodeURIComponent(extra)}` : ''}`;
}

/** A tap on a feed row opens its item in its club app, behind the busy indicator. */
export function feedRowTapped(app: Launcher, row: HTMLElement): void {
  const identifier = row.dataset.identifier;
  if (!identifier) return;
  app.busy(true);
  app.openAppByIdentifier(identifier, undefined, notificationExtraText(row.dataset.notificationType, row.dataset.notificationExtra));
}
