import { Utilities } from '@src/data/Utilities';
import { modelOperation } from './modelOperation';

/**
 * A tap inside rendered content (a news text, a translation): the shared content-link handler
 * opens tagged members and links once the app has it. The page itself never follows a link of
 * the content: until that handler exists, links stay inert.
 */
export function handleContentClick(event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest?.('a[href]')) event.preventDefault();
  modelOperation<(event: Event) => void>(Utilities, 'handleContentClick')?.(event);
}

/**
 * Opens an address outside the app: through the shared link opener once the app has it; until
 * then a web address opens in a tab of its own, and any other scheme not at all.
 */
export function openLink(address: string): void {
  const openURL = modelOperation<(address: string) => void>(Utilities, 'openURL');
  if (openURL) return openURL(address);
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `https://${address}`);
  } catch {
    return;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') window.open(url.href, '_blank', 'noopener');
}

/** Opens the mail composer: through the shared helper once the app has it, else the system's mail scheme. */
export function openEmail(record: { to: string[]; subject: string }): void {
  const compose = modelOperation<(record: { to: string[]; subject: string }) => void>(Utilities, 'openEmail');
  if (compose) return compose(record);
  const to = record.to.map((address) => encodeURIComponent(address)).join(',');
  window.open(`mailto:${to}?subject=${encodeURIComponent(record.subject)}`, '_self');
}
