import { BulletinBoardItem } from '../models/boards/BulletinBoardItem';
import { User } from '../models/members/User';
import { feedback } from '../helpers/feedback';
import { addMailto, openInSystem, openURL } from '../files/openLinks';
import { showPhotoswipe } from './photoViewer';

/** Opens what a content reference names: a member, an organisation, an event, a match or a bulletin item. */
function openTarget(type: string, id: number): void {
  if (!Number.isFinite(id)) return;
  const routes: Record<string, string> = { user: 'userDetail', customer: 'businessClubDetail', event: 'eventDetail', match: 'matchList' };
  if (routes[type]) {
    feedback().navigate(routes[type], { id });
    return;
  }
  if (type !== 'bulletin_board_item') return;
  BulletinBoardItem.loadById(id, (result) => {
    const item = result.rows[0];
    if (item?.id) feedback().navigate('bulletinBoardEdit', { id, board_id: item.board_id });
  });
}

/** A link's address: mail (in lower case, scheme and all), or anything else through `openURL`, which gives the telephone to the system. */
function openContentLink(address: string): void {
  const text = address.trim();
  const bareMail = !/^[a-z][a-z0-9+.-]*:/i.test(text) && /^[^\s@/]+@[^\s@/]+\.[a-z]{2,}$/i.test(text);
  if (/^mailto:/i.test(text) || bareMail) return openInSystem(addMailto(text.toLowerCase()));
  openURL(text);
}

/** What a tap in rendered content has: the tapped element, and its default action to cancel. */
export interface ContentTap {
  target: EventTarget | null;
  preventDefault(): void;
}

/**
 * Opens what a tap in rendered content names: a referenced member or item, a picture in the
 * photo viewer, or the nearest link. Returns false: the tap is handled.
 */
export function handleContentClick(tap: ContentTap): false {
  const element = tap.target instanceof Element ? tap.target : null;
  const type = element?.getAttribute('data-type');
  const id = element?.getAttribute('data-id');
  const uuid = element?.getAttribute('data-uuid');
  if (type && id) {
    openTarget(type, parseInt(id, 10));
    return false;
  }
  if (type && uuid) {
    User.uuidToId(uuid, (memberId) => {
      if (memberId !== undefined && memberId !== null) openTarget(type, parseInt(String(memberId), 10));
    });
    return false;
  }
  const picture = element?.getAttribute('data-photoswipe');
  if (element && picture) {
    const image = element instanceof HTMLImageElement ? element : null;
    showPhotoswipe([{ src: picture, msrc: picture, width: image?.naturalWidth ?? 0, height: image?.naturalHeight ?? 0 }], 0);
    return false;
  }
  tap.preventDefault();
  const address = element?.closest('a')?.getAttribute('href');
  if (address) openContentLink(address);
  return false;
}
