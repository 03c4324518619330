import { Utilities } from '@src/services/Utilities';

/**
 * A tap inside rendered content (a news text, a translation): the shared content-link handler
 * opens tagged members and links. The page itself never follows a link of the content.
 */
export function handleContentClick(event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest?.('a[href]')) event.preventDefault();
  Utilities.handleContentClick(event);
}

/** Opens an address outside the app through the shared link opener. */
export function openLink(address: string): void {
  Utilities.openURL(address);
}

/** Opens the mail composer through the shared helper. */
export function openEmail(record: { to: string[]; subject: string }): void {
  Utilities.openEmail(record);
}
