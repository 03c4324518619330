/**
 * Marks the words a member searched for in a text. A term is taken literally (a "(" or a "%" is
 * that character), matched without regard to case, and marked wherever it occurs; terms shorter
 * than the given length are searched but not marked. The marks of all terms are worked out on
 * the text first and merged, so that a later term never lands inside the mark of an earlier one.
 */

/** A stretch of a text to mark: from `start` up to, not including, `end`. */
export type MarkRange = readonly [start: number, end: number];

export interface MarkOptions {
  /** The shortest term that is marked (2 unless given). */
  minLength?: number;
  /** The element of a mark (`b` unless given). */
  tag?: string;
  /** The class of a mark (`search-mark` unless given). */
  className?: string;
}

const PATTERN_SYNTAX = /[.*+?^${}()|[\]\\]/g;

/** The terms worth marking: `minLength` characters or more, each once. */
export function markableTerms(terms: readonly unknown[] | undefined, minLength = 2): string[] {
  const kept = new Set<string>();
  for (const term of terms ?? []) {
    const text = String(term ?? '');
    if (text.length >= Math.max(1, minLength)) kept.add(text);
  }
  return [...kept];
}

/** Every occurrence of each term in `text`, in text order, overlapping and touching ones merged. */
export function markRanges(text: string, terms: readonly unknown[] | undefined, minLength = 2): MarkRange[] {
  const found: [number, number][] = [];
  for (const term of markableTerms(terms, minLength)) {
    const pattern = new RegExp(term.replace(PATTERN_SYNTAX, '\\$&'), 'giu');
    for (const match of text.matchAll(pattern)) found.push([match.index, match.index + match[0].length]);
  }
  found.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: [number, number][] = [];
  for (const range of found) {
    const last = merged.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/**
 * Marks the terms in every text node below `root`: each occurrence becomes an element (a `b` of
 * class `search-mark` unless the options say otherwise) holding the matched text as a text node.
 * Only text is touched, so markup that was sanitised before stays as it was, and a term never
 * matches across elements.
 */
export function markTerms(root: Node, terms: readonly unknown[] | undefined, options: MarkOptions = {}): void {
  const { minLength = 2, tag = 'b', className = 'search-mark' } = options;
  if (markableTerms(terms, minLength).length === 0) return;
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    const value = node.data;
    const ranges = markRanges(value, terms, minLength);
    if (ranges.length === 0) continue;
    const pieces = document.createDocumentFragment();
    let at = 0;
    for (const [start, end] of ranges) {
      if (start > at) pieces.append(value.slice(at, start));
      const mark = document.createElement(tag);
      mark.className = className;
      mark.textContent = value.slice(start, end);
      pieces.append(mark);
      at = end;
    }
    if (at < value.length) pieces.append(value.slice(at));
    node.replaceWith(pieces);
  }
}
