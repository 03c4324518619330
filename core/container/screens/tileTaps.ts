import type { Launcher } from '../Launcher';
import { ADD_TILE, CONTACT_TILE, SETTINGS_TILE } from '../records';

/** The dialog that asks before an app is deleted with its data. */
function confirmDelete(app: Launcher, identifier: string): void {
  const record = app.identifiers.find((each) => each.identifier === identifier);
  const name = record?.name ?? identifier;
  const t = app.i18n;
  app.confirm(
    t.text('container_delete_app_and_data'),
    (button) => {
      if (button === 2) app.deleteApp(identifier);
    },
    t.text('container_delete_app', { identifier_name: name }),
    [t.text('container_cancel'), t.text('container_delete')],
  );
}

/**
 * A tap on a tile of either scroller: the settings tile offers the launcher icon, the add tile
 * shows the catalogue; in delete mode only a tile's delete button acts; the contact tile opens the
 * maker's contact page; an app whose download waits goes on with it; an installed app opens.
 */
export function tileTapped(app: Launcher, target: Element): void {
  const tile = target.closest<HTMLElement>('.tile[data-appid]');
  const identifier = tile?.dataset.appid;
  if (!tile || !identifier) return;
  if (identifier === SETTINGS_TILE) return app.revertAlternateIcon();
  if (identifier === ADD_TILE) return app.mainSwiper?.slideTo(app.pages.applist);
  if (app._deleting) {
    if (target.closest('.tile-delete')) confirmDelete(app, identifier);
    return;
  }
  if (app.defaultApps.includes(identifier)) {
    if (identifier === CONTACT_TILE) app.openContactPage();
    return;
  }
  const record = app.identifiers.find((each) => each.identifier === identifier);
  if (record && record.installed === 0) return app.continueDownload(identifier, true, true);
  app.identifierManager?.getByIdentifier(
    identifier,
    (row) => {
      if (row.installed === 1) app.openAppByIdentifier(identifier);
    },
    () => undefined,
  );
}
