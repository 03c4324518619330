import { h, icon } from './kit/dom';
import type { Launcher } from './Launcher';
import { ADD_TILE, CONTACT_TILE, SETTINGS_TILE, isLoggedIn, type LauncherRecord } from './records';
import { renderBadge } from './screens/tileBadge';

/** The default picture of a club app's tile where it has no branded folder to show one from. */
const FALLBACK_ICON = 'img/default_launchericon.png';

/** Whether an identifier names one of the launcher's default tiles (the listed default apps and the settings tile). */
export function isDefaultTile(app: Launcher, identifier: string): boolean {
  return identifier === SETTINGS_TILE || app.defaultApps.includes(identifier) || identifier in app._defaultApps;
}

/** The picture of a club app's tile: its branded launcher icon, read anew; the catalogue's icon where no branded folder exists. */
function appIconAddress(app: Launcher, identifier: string, fallback: string): string {
  const branded = app.getBrandedAssetUrl(identifier, 'img/launcher_icon.png');
  if (branded !== undefined) return `${branded}?version=${Date.now()}`;
  return fallback || FALLBACK_ICON;
}

/**
 * One tile: its icon (a button that names the app), its count badge and its delete button, which
 * shows in delete mode only. A default identifier gives a default tile with `icon` as its picture;
 * any other an app tile whose badge `badge` and `devicehash` decide.
 */
export function createAppIcon(
  app: Launcher,
  identifier: string,
  iconAddress: string,
  name: string,
  badge: number,
  devicehash: LauncherRecord['devicehash'] | undefined,
  _updateavailable?: number | null,
): HTMLElement {
  const doc = app.document;
  const isDefault = isDefaultTile(app, identifier);
  const picture = isDefault ? iconAddress : appIconAddress(app, identifier, iconAddress);
  const badgeElement = h(doc, 'span', { class: 'tile-badge' });
  if (!isDefault) renderBadge(badgeElement, badge, isLoggedIn({ devicehash: devicehash ?? null }));
  return h(
    doc,
    'div',
    { class: `tile app${isDefault ? ' default' : ''}${identifier === SETTINGS_TILE ? ' tile-settings' : ''}`, 'data-appid': identifier },
    h(doc, 'button', { type: 'button', class: 'tile-icon', 'aria-label': name }, h(doc, 'img', { src: picture, alt: '', draggable: 'false' })),
    badgeElement,
    h(doc, 'button', { type: 'button', class: 'tile-delete', 'aria-label': `${app.i18n.text('container_delete')} ${name}` }, icon(doc, 'close')),
  );
}

/** The tile that leads to the catalogue. */
function addTile(app: Launcher): HTMLElement {
  const doc = app.document;
  return h(
    doc,
    'div',
    { class: 'tile add-app', 'data-appid': ADD_TILE },
    h(doc, 'button', { type: 'button', class: 'tile-icon tile-add', 'aria-label': app.i18n.text('container_available_apps') }, icon(doc, 'plus')),
  );
}

/**
 * Adds a tile unless the row has one of that identifier already: before the first default tile,
 * or at the end of a row without one. A club app's tile added this way shows the login key until
 * a login clears it.
 */
export function addToContainer(app: Launcher, identifier: string, iconAddress: string, name: string, badge: number): void {
  const drawer = app.closedDrawer;
  if (!drawer || drawer.tile(identifier)) return;
  const tile = createAppIcon(app, identifier, iconAddress, name, badge, undefined);
  const firstDefault = drawer.tiles().find((each) => each.classList.contains('default'));
  drawer.parts.row.insertBefore(tile, firstDefault ?? null);
  drawer.update();
}

/**
 * Builds the whole row from the app records: the device hashes go to the server first; the
 * contact tile's record joins the list when it is one of the default apps; a tile per record
 * (interrupted installs left out), the add tile, and the settings tile when the row has none.
 */
export function loadContainer(app: Launcher, records: LauncherRecord[]): void {
  app.syncContainerApps();
  for (const name of [...app.defaultApps].reverse()) {
    const record = app._defaultApps[name];
    if (name === CONTACT_TILE && record && !records.includes(record)) {
      record.name = app.i18n.text(record.name_i18n ?? CONTACT_TILE);
      records.push(record);
    }
  }
  const tiles = records
    .filter((record) => record.installed !== 0)
    .map((record) =>
      record.default === 1
        ? createAppIcon(app, record.identifier, record.launchericon ?? '', record.name ?? '', 0, record.devicehash)
        : createAppIcon(app, record.identifier, record.launchericon ?? '', record.name ?? record.identifier, record.badge, record.devicehash, record.updateavailable),
    );
  const drawer = app.closedDrawer;
  if (!drawer) return;
  drawer.parts.row.replaceChildren(...tiles, addTile(app));
  drawer.update();
  app.handleSettings();
}
