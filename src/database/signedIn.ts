import { Storage } from './Storage';

/** The signed-in member (the key `userId`), as the statements bind it; null before a login. */
export function signedInMemberId(): number | null {
  const id = Number.parseInt(Storage.getItem('userId') ?? '', 10);
  return Number.isNaN(id) ? null : id;
}

/** The member's own club (the key `clubId`); null when unknown. */
export function ownClubId(): number | null {
  const id = Number.parseInt(Storage.getItem('clubId') ?? '', 10);
  return Number.isNaN(id) ? null : id;
}
