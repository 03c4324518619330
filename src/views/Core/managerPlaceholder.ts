import type { SqlResult } from '@platform/sql';
import { markup, type Markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { User } from '@src/models/members/User';
import { Utilities } from '@src/services/Utilities';
import { accountManager } from '@src/store/signedIn';
import { configPicture } from './ListBanner';

/** The first row of an empty list: the club's contact person's picture (framed while it is the placeholder) beside "No current content available". */
export function managerRowContent(image: string): Markup {
  const framed = image === configPicture('no_photo') ? ' border' : '';
  return markup`<div class="${`image small${framed}`}" style="${`background-image: url('${encodeURI(image)}')`}"></div><span class="content">${_('no_current_content_available')}</span>`;
}

/** Loads the picture of the member's contact person (the stored account manager) and hands its address, or the placeholder's. */
export function loadManagerPicture(show: (src: string) => void): void {
  const managerId = accountManager().memberId;
  if (!managerId) return;
  User.loadById(managerId, (result: SqlResult) => {
    const manager = result.rows[0];
    if (!manager) return;
    Utilities.getImage(manager.picture_thumb as string | undefined, 'user', managerId, (image) => show(image && image.src ? image.src : configPicture('no_photo')));
  });
}
