import { Storage } from './Storage';

/** A stored id as the statements bind it: a whole number, or null when none (or no number) is stored. */
function storedId(key: string): number | null {
  const text = Storage.getItem(key);
  return text !== null && /^-?\d{1,15}$/.test(text.trim()) ? Number(text) : null;
}

/** The signed-in member (the key `userId`); null before a login, which no row matches. */
export function signedInMemberId(): number | null {
  return storedId('userId');
}

/** The signed-in member's own organisation (the key `customerId`); null when unknown. */
export function ownOrganisationId(): number | null {
  return storedId('customerId');
}

/** The member's own club (the key `clubId`); null when unknown. */
export function ownClubId(): number | null {
  return storedId('clubId');
}
