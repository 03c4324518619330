import { config } from '@core/config';
import type { BulletinItemRow } from '@src/models/boards/BulletinBoardItem';
import { escapeMarkup, markup, type Markup } from '@src/helpers/markup';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { Utilities } from '@src/services/Utilities';
import { _ } from '@src/i18n/i18n';
import { keptDateFormat } from '@src/helpers/dayFormat';
import type { Surface } from '@platform/engine/Surface';

/** A bulletin item as the lists, the detail and the liker list show it. */
export type BulletinRecord = BulletinItemRow & { _viewLastLoaded?: number; isLast?: boolean };

/** The title line: the category, " - " and the title; the title alone without a category. */
export function bulletinTitleLine(record: Pick<BulletinRecord, 'category' | 'title'>): string {
  const title = String(record.title ?? '');
  return record.category ? `${String(record.category)} - ${title}` : title;
}

/** A time as the local date and time of the app's language. */
export function dateTimeText(time: number): string {
  try {
    return keptDateFormat(config.dateTimeFormat ?? { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(time));
  } catch {
    return new Date(time).toLocaleString();
  }
}

/** A time as the local date of the app's language. */
export function dateText(time: number): string {
  try {
    return new Date(time).toLocaleDateString(config.language);
  } catch {
    return new Date(time).toLocaleDateString();
  }
}

/**
 * The header of a bulletin item: the author's photo (a link to the author), the title line on
 * one line, the creation date and "Created by" with the author's name (a link too). Every text of
 * the record goes in as text.
 */
export function bulletinHeaderMarkup(record: BulletinRecord, picture: ImageResult | false | undefined): Markup {
  const src = picture && picture.src ? picture.src : placeholderSrc('no_photo') || String(config.no_photo ?? '');
  const classes = ['image', 'small'];
  if (!picture || !picture.src) classes.push('border');
  if (src === placeholderSrc('no_connection')) classes.push('no-connection');
  const author = String(record.author_id ?? '');
  return markup`<div class="${classes.join(' ')}" data-type="userDetail" data-id="${author}" style="background-image: url('${encodeURI(src)}')"></div><div class="content margin-right bulletinboard"><div class="title no-break">${bulletinTitleLine(record)}</div><div class="subtitle no-break">${dateTimeText(Number(record.creationdate))}<br/><span data-type="userDetail" data-id="${author}">${_('created_by')} ${Utilities.getUserName(record as never)}</span></div></div>`;
}

/** Draws a bulletin item's header from the host's `data` into the host's `header` (also the liker list's). */
export function setBulletinHeader(host: { data?: unknown; header: Surface }, picture?: ImageResult | false): void {
  const record = host.data as BulletinRecord | undefined;
  if (!record) return;
  host.header.setContent(bulletinHeaderMarkup(record, picture));
}

/** The share sheet's message of an item: its text with breaks as new lines and no tags, then the link. */
export function shareMessage(record: Pick<BulletinRecord, 'text' | 'link'>): string {
  const text = String(record.text ?? '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  const plain = decodeEntities(text).trim();
  return record.link ? `${plain}\n\n${_('more_information_share')}\n${String(record.link)}` : plain;
}

function decodeEntities(text: string): string {
  if (typeof document === 'undefined') return text;
  const area = document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}

export { escapeMarkup };
