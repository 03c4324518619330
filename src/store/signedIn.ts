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

/** Whether a member is signed in on this device (a device hash is stored). */
export function isSignedIn(): boolean {
  return Boolean(Storage.getItem('devicehash'));
}

/** The signed-in member's name (the key `userName`); the empty text when unknown. */
export function signedInMemberName(): string {
  return Storage.getItem('userName') ?? '';
}

/** The name of the member's own organisation (the key `customerName`); the empty text when unknown. */
export function ownOrganisationName(): string {
  return Storage.getItem('customerName') ?? '';
}

/** The club's name (the key `clientName`); null when unknown. */
export function clubName(): string | null {
  return Storage.getItem('clientName');
}

/** The store's review account, which sees no profile, settings of its own or debug menu. */
export function isReviewAccount(): boolean {
  return Storage.getItem('userUsername') === 'appletest';
}

/** The organisation (`managerId`) and the member (`managerUserId`) who manage the member's account; 0 when unknown. */
export function accountManager(): { organisationId: number; memberId: number } {
  return { organisationId: Number(Storage.getItem('managerId') ?? 0), memberId: Number(Storage.getItem('managerUserId') ?? 0) };
}

/** Whether the account sees only the tutorial (the key `onlyTutorial`): undefined before a login stored it. */
export function tutorialOnly(): boolean | undefined {
  const only = Storage.getItem('onlyTutorial');
  return only === null ? undefined : only !== '0';
}

/** A demo account (the key `isDemo`), whose tutorial shows the demo slides. */
export function isDemoAccount(): boolean {
  return Number.parseInt(Storage.getItem('isDemo') ?? '0', 10) !== 0;
}
