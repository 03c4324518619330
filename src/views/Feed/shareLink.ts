import { device, type ShareResult } from '@platform/device';
import { _ } from '@src/i18n/i18n';
import { Toast } from '../Widget/Toast';
import { log } from '@platform/log';

/**
 * Shares an item's link through the device's share sheet; `shared` hears of a completed share.
 * Where the browser has no share sheet the link goes to the clipboard, and the member is told so,
 * as when it could not be shared at all.
 */
export function shareLink(link: unknown, shared: (result: ShareResult) => void): void {
  const sheet = device().shareSheet;
  if (!link || !sheet) return;
  sheet.shareLink(String(link)).then(
    (result) => {
      if (result.app === 'clipboard') Toast.show('', _('link_copied'));
      if (result.completed) shared(result);
    },
    (error: unknown) => {
      log.warn('The share failed', error);
      Toast.show('', _('share_failed'));
    },
  );
}
