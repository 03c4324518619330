import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
let purifier: Purifier | undefined;

/**
 * Markup that the app builds by design (a dialog's content with its fields, a button with its
 * icon) through one allow-list: elements and attributes of plain HTML stay, scripts, handlers and
 * script addresses go, so that a record's text that a caller forgot to escape can do no harm.
 */
export function sanitizeMarkup(markup: string): string {
  purifier ??= DOMPurify(window);
  return purifier.sanitize(String(markup), { USE_PROFILES: { html: true }, ADD_ATTR: ['target'] });
}
