// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markRanges, markTerms } from './searchMarks';

/** The text of `text` with each mark between brackets. */
function shown(text: string, terms: string[]): string {
  let out = '';
  let at = 0;
  // The rebuilding relies on ranges that are sorted and do not overlap, since `at` only moves
  // forward. Merged ranges show up as a single pair of brackets.
  for (const [start, end] of markRanges(text, terms)) {
    out += `${text.slice(at, start)}[${text.slice(start, end)}]`;
    at = end;
  }
  return out + text.slice(at);
}

describe('the marks of searched terms', () => {
  // In 'bold and boldly' the second word gives 9-13 for 'bold', 10-15 for 'oldly' and 10-12 for
  // 'ol', which merge into 9-15. In 'abcd' the ranges 0-2 and 2-4 touch and become 0-4.
  it.each([
    ['every occurrence, whatever its case', 'Golf, golf en GOLF', ['golf'], '[Golf], [golf] en [GOLF]'],
    ['a term of one character is not marked, an empty one neither', 'a b c', ['a', '', 'b c'], 'a [b c]'],
    ['pattern characters are themselves', '(a) en a.b* en a+', ['(a', 'a.b*', 'a+'], '[(a]) en [a.b*] en [a+]'],
    ['a backslash and a dollar are themselves', 'c:\\temp $1', ['\\t', '$1'], 'c:[\\t]emp [$1]'],
    ['overlapping terms make one mark, a later term never inside an earlier one', 'bold and boldly', ['bold', 'oldly', 'ol'], '[bold] and [boldly]'],
    ['touching marks are merged', 'abcd', ['ab', 'cd'], '[abcd]'],
    ['letters beyond ASCII fold their case too', 'ÉCOLE en école', ['éc'], '[ÉC]OLE en [éc]ole'],
  ])('%s', (_name, text, terms, expected) => {
    expect(shown(text, terms)).toBe(expected);
  });

  it('marks only text nodes: markup that was there stays, text that looks like markup stays text', () => {
    const root = document.createElement('div');
    // The entities parse into one text node holding "<b>golf</b>" as characters. The terms '<b>'
    // and 'golf' touch there, so they share one mark, which is escaped again when read back.
    root.innerHTML = '<p>Kom <a href="https://example.org/golf">golf</a> spelen &lt;b&gt;golf&lt;/b&gt;</p>';
    markTerms(root, ['golf', '<b>']);
    expect(root.innerHTML).toBe(
      '<p>Kom <a href="https://example.org/golf"><b class="search-mark">golf</b></a> spelen <b class="search-mark">&lt;b&gt;golf</b>&lt;/b&gt;</p>',
    );
    // The address contains 'golf' too, but attributes are not text nodes and so are not walked.
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://example.org/golf');
  });

  it('marks with the element, class and shortest length asked for', () => {
    const root = document.createElement('p');
    root.textContent = 'de golfbaan en de GOLFclub';
    // 'de' has two characters, below the minimum of 3, so it stays unmarked.
    markTerms(root, ['de', 'golf'], { minLength: 3, tag: 'span', className: 'search-highlight' });
    expect(root.innerHTML).toBe('de <span class="search-highlight">golf</span>baan en de <span class="search-highlight">GOLF</span>club');
  });
});
