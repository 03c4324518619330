import { Surface } from '@platform/engine/Surface';
import { placeholderSrc } from '@src/files/imageCache';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import { clubName } from '@src/store/signedIn';
import { el, icon } from '../Chat/listParts';
import { handleContentClick } from '../contentClick';
import { isOpenableLink } from '@src/helpers/contactAddresses';

/**
 * What the member profile and the organisation screen share: their rows of an icon and
 * a text that act when tapped, the taps that leave the app, the mail to a member or organisation,
 * the full-screen picture, and taps inside the rich description.
 */

type Part = Node | string | false | undefined;

/** A row of a profile: a text (or parts) after an icon, and at its end a control (a chevron when it leads on, a check box). */
export function profileRow(id: string, iconName: string | undefined, content: Part | readonly Part[], end?: Part): Surface {
  const row = new Surface({ size: [undefined, true], classes: ['global-row', 'profile-row'], attributes: { id } });
  const parts = Array.isArray(content) ? content : [content as Part];
  row.setContent(el('div', 'profile-entry', iconName && icon(iconName, 'profile-icon'), el('div', 'profile-text', ...parts), end));
  return row;
}

/** The chevron at the end of a row that opens another screen. */
export function chevron(): HTMLElement {
  return icon('chevron-right', 'chevron');
}

/**
 * A tap that leaves the app: its statistics action is queued for every tap (without one when
 * `statistic` is undefined), and the double-tap guard lets one tap in 300 ms through.
 */
export function leavingTap(statistic: string | undefined, details: string, open: () => void): void {
  if (statistic !== undefined) Utilities.logAction(statistic, details);
  if (!Router.setBusy(300)) return;
  open();
}

/** Composes a mail to the address with the subject of `subjectKey`, which names the club. */
export function mailTo(address: string, subjectKey: string): void {
  Utilities.openEmail({ to: [address], subject: _(subjectKey, { store_name: clubName() ?? '' }) });
}

/** Opens the picture in the full-screen viewer at its natural size, without sharing; the unreachable-image placeholder does not open. */
export function openPicture(src: string): void {
  if (!src || src === placeholderSrc('no_connection')) return;
  const picture = new Image();
  const open = (): void => void Utilities.showPhotoswipe([{ src, msrc: src, width: picture.naturalWidth || 0, height: picture.naturalHeight || 0 }], 0, { shareEl: false });
  picture.onload = open;
  picture.onerror = open;
  picture.src = src;
}

/**
 * A tap inside a description that members or clients wrote: references and pictures open as
 * elsewhere, a link only when it is a web, mail or telephone address.
 */
export function descriptionTapped(event: Event): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a[href]');
  const reference = target?.closest?.('[data-type]');
  if (link && !reference && !isOpenableLink(link.getAttribute('href') ?? '')) {
    event.preventDefault();
    return;
  }
  handleContentClick(event);
}

/** A text with its line breaks kept, as text nodes between line-break elements. */
export function withLineBreaks(text: string): Node {
  const holder = document.createDocumentFragment();
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    if (index > 0) holder.append(document.createElement('br'));
    holder.append(line);
  });
  return holder;
}
