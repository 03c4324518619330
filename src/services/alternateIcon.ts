import { App } from '@core/App';
import { device } from '@platform/device';
import { _ } from '../i18n/i18n';
import { feedback } from '../helpers/feedback';
import { installedApps } from './launcherApps';
import { getBrandedFolder } from './launcher';
import { escapeMarkup, markup } from '../helpers/markup';

/** The launcher icon of the app's own pictures. */
const DEFAULT_ICON = 'img/launcher_icon.png';


/** The app preference that names the club app whose icon is on (Android); null when it cannot be read. */
async function enabledComponent(): Promise<string | null> {
  try {
    const value = await device().preferences.app.get('enabled_component');
    return value === null ? null : String(value);
  } catch {
    return null;
  }
}

/**
 * Offers to switch the launcher icon to this club app's or back to the default one, in a page
 * that a launcher opened. On iOS the native side shows the choice among the installed club apps
 * ("install": right after the installation, with its own texts); on Android a confirm dialog
 * offers the icon that is not on.
 */
export async function setAlternateIcon(mode?: 'install'): Promise<void> {
  const icons = device().appIcons;
  const identifier = App.launchidentifier;
  if (!icons || !identifier) return;
  if (device().info.platform === 'iOS') {
    const args: unknown[] = [await installedApps()];
    if (mode === 'install') args.push(_('container_installation_completed'), _('container_change_app_icon'), _('container_close'));
    args.push(_('container_change_app_icon'), _('cancel'));
    const action = mode === 'install' ? icons.setAlternateIconName(...args) : icons.setAlternateIconDirectly(...args);
    await action.catch(() => undefined);
    return;
  }
  const enabled = await enabledComponent();
  if (enabled === null) return showAlternateIconModal(identifier);
  if (enabled === identifier) return showAlternateIconModal('default');
  const names = await icons.getAlternateIconNames([identifier]).catch(() => [] as string[]);
  if (names.includes(identifier)) showAlternateIconModal(identifier);
}

/** The confirm dialog of the icon change to `target` ("default" or a club app identifier), with the icon 100 pixels wide. */
export function showAlternateIconModal(target: string): void {
  const picture =
    target === 'default' ? DEFAULT_ICON : `${getBrandedFolder()}img/launcher_icon.png?version=${encodeURIComponent(App.checksum ?? '')}`;
  const content = markup`${_('container_change_app_icon_warning')}<br><br><img src="${picture}" width="100">`;
  feedback().confirm(escapeMarkup(_('container_change_app_icon')), content, () => {
    void device().appIcons?.setAlternateIconName(target, _('restarting_app')).catch(() => undefined);
  });
}
