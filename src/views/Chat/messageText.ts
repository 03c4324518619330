import { markableTerms, markTerms } from '@src/helpers/searchMarks';
import { nl2br } from '@src/helpers/text';
import { sanitizeMessage } from '../markup';

/** Search terms this short mark nothing in a message. */
const SHORTEST_TERM = 3;

/**
 * The markup of a message's text: its line breaks as markup line breaks, through the message
 * sanitiser, and with every search term of three characters or more marked wherever it stands in
 * the text, whatever its case; terms are matched as plain text, never as a pattern or as markup.
 */
export function messageMarkup(text: string, terms: readonly string[] = []): string {
  const clean = sanitizeMessage(nl2br(text));
  if (markableTerms(terms, SHORTEST_TERM).length === 0) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  markTerms(template.content, terms, { minLength: SHORTEST_TERM, tag: 'span', className: 'search-highlight' });
  return template.innerHTML;
}
