import type { IdentifierRow } from './database/identifierTable';
import type { Unread } from './feed/Unread';

/** One club app of the catalogue, as the launcher keeps it (texts, `hidden` as a flag). */
export interface AppListEntry {
  identifier: string;
  shortidentifier: string;
  name: string;
  customer: string;
  clubtype: string;
  /** The address of the app's icon. */
  launchericon: string;
  /** The version of the app's branded assets. */
  checksum: string;
  /** Not listed on the catalogue page; it can still be opened and installed by identifier. */
  hidden: boolean;
}

/** The identifiers of the launcher's own tiles. */
export const CONTACT_TILE = 'defaultcontact';
export const SETTINGS_TILE = 'defaultsettings';
export const ADD_TILE = 'defaultadd';

/**
 * A record of the launcher's list of apps: a plain copy of a row of `identifier`, or the record of
 * a default tile (`default` 1), which never counts as a club app.
 */
export interface LauncherRecord extends Omit<IdentifierRow, 'devicehash' | 'installed'> {
  /** Text for an app; a default tile holds 1 so that it never shows the logged-out key. */
  devicehash: string | number | null;
  installed: number | boolean | null;
  default?: 1;
  /** The translation key of a default tile's name. */
  name_i18n?: string;
}

/** The badge of a feed row: a count, or the invite icon of a connection invitation. */
export type NotificationBadge = number | { icon: string };

/** One row of the launcher's notification feed. */
export interface NotificationItem {
  /** The club app it belongs to. */
  identifier: string;
  /** The web-view address of the app's launcher icon. */
  launchericon: string;
  badge: NotificationBadge;
  /** The sender's or chat's picture: an address (empty for none), or the word "logo". */
  image: string;
  /** The address of the picture once it is loaded. */
  loadedImage?: string;
  title: string;
  /** The sender's or chat's name; empty for items without an author. */
  author: string;
  /** Six hexadecimal digits, without "#": the circle of an item without an author. */
  color: string;
  /** The icon of an item without an author. */
  icon: string;
  /** Milliseconds since the epoch. */
  date: number;
  text: string;
  notificationType: string;
  notificationExtra: number | string;
  mergeKey?: string;
  /** The reader that made the row, which fetches its picture. */
  loader?: Unread;
}

/** Whether a record is a club app's (not a default tile's). */
export function isClubApp(record: LauncherRecord): boolean {
  return record.default !== 1;
}

/** Whether the app of a record is logged in: a device hash that is neither null nor empty. */
export function isLoggedIn(record: Pick<LauncherRecord, 'devicehash'>): boolean {
  return record.devicehash !== null && record.devicehash !== undefined && record.devicehash !== '';
}
