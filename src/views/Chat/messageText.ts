import { nl2br } from '@src/helpers/text';
import { sanitizeMessage } from '../markup';

/** Search terms this short mark nothing. */
const SHORTEST_TERM = 3;

function literal(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One pattern for all terms, longest first, each matched as the text it is. */
function termPattern(terms: readonly string[]): RegExp | undefined {
  const usable = [...new Set(terms.filter((term) => term.length >= SHORTEST_TERM))].sort((a, b) => b.length - a.length);
  return usable.length ? new RegExp(usable.map(literal).join('|'), 'gi') : undefined;
}

/** Wraps every match of the pattern in the text nodes below `root` (never in markup) in a highlight. */
function markTerms(root: DocumentFragment, pattern: RegExp): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const text of texts) {
    const value = text.data;
    pattern.lastIndex = 0;
    let match = pattern.exec(value);
    if (!match) continue;
    const pieces = doc.createDocumentFragment();
    let from = 0;
    while (match) {
      if (match.index > from) pieces.append(value.slice(from, match.index));
      const mark = doc.createElement('span');
      mark.className = 'search-highlight';
      mark.textContent = match[0];
      pieces.append(mark);
      from = match.index + match[0].length;
      match = pattern.exec(value);
    }
    if (from < value.length) pieces.append(value.slice(from));
    text.replaceWith(pieces);
  }
}

/**
 * The markup of a message's text: its line breaks as markup line breaks, through the message
 * sanitiser, and with every search term of three characters or more marked wherever it stands in
 * the text, whatever its case; terms are matched as plain text, never as a pattern or as markup.
 */
export function messageMarkup(text: string, terms: readonly string[] = []): string {
  const clean = sanitizeMessage(nl2br(text));
  const pattern = termPattern(terms);
  if (!pattern) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  markTerms(template.content, pattern);
  return template.innerHTML;
}
