import { config, switchIsOn } from '@core/config';
import { escapeMarkup, NO_MARKUP } from '../helpers/markup';
import { device, isUnsafeAddress, parsedAddressText } from '@platform/device';
import { _ } from '../i18n/i18n';
import { Storage } from '../store/Storage';
import { feedback } from '../helpers/feedback';

const E_MAIL = /[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[a-z]{2,}/i;

/** An address that runs script or reads local or in-page data when opened (read as the URL parser reads it). */
export { isUnsafeAddress };

export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(parsedAddressText(address));
}

/** "https://" in front unless the address contains "http://" or "https://". */
export function addHTTP(address: string): string {
  return address.includes('http://') || address.includes('https://') ? address : `https://${address}`;
}

/** The text contains an e-mail address somewhere. */
export function checkIfMailto(text: string): boolean {
  return E_MAIL.test(text);
}

/** "mailto:" in front unless the text has it. */
export function addMailto(text: string): string {
  return text.includes('mailto:') ? text : `mailto:${text}`;
}

/** The system picks the app for the address; an unsafe address opens nothing. */
export function openInSystem(address: string): void {
  if (isUnsafeAddress(address)) return;
  device().opener?.openSystem(address);
}

/**
 * Opens an address: another app's scheme, mail and the telephone through the system; a web
 * address on iOS in the in-app browser while the club's setting `open-link-inapp` is on, else in
 * the system browser, as everywhere else. Script, data and local-file addresses open nothing.
 */
export function openURL(address: string): void {
  const url = parsedAddressText(String(address ?? ''));
  if (url === '' || isUnsafeAddress(url)) return;
  const opener = device().opener;
  if (!opener) return;
  if (!isWebAddress(url) && (/^[a-z]+:\/\//.test(url) || /^(mailto|tel):/i.test(url))) {
    opener.openSystem(url);
    return;
  }
  if (device().info.platform === 'iOS' && switchIsOn(config.settings['open-link-inapp'])) {
    const back = _('back_to_app', { app_name: Storage.getItem('clientName') ?? '' });
    opener.openInApp(addHTTP(url), '_blank', `location=no,toolbarposition=top,closebuttoncaption=< ${back}`);
    return;
  }
  opener.openSystem(addHTTP(url));
}

/** The mail composer with the recipients and subject; a dialog when the device cannot send mail. */
export function openEmail(mail: { to?: readonly string[]; subject?: string }): void {
  const cannot = (): void => feedback().alert(NO_MARKUP, escapeMarkup(_('openemail_error_message')));
  const opener = device().opener;
  if (!opener) return cannot();
  opener.composeMail({ to: [...(mail.to ?? [])], subject: mail.subject ?? '' }).then(
    (sent) => {
      if (!sent) cannot();
    },
    cannot,
  );
}
