// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  br2nl,
  capitalize,
  charCount,
  crremove,
  diff,
  escapeMarkup,
  formatBadge,
  nl2br,
  nlremove,
  rotateArray,
  striptags,
  toPascalCase,
} from './text';

describe('line breaks', () => {
  // A pair of carriage return and line feed, in either order, counts as one break and gets one
  // tag. Matching the single characters first would give "\n\r" two tags.
  it.each([
    ['one\ntwo', true, 'one<br />\ntwo'],
    ['one\r\ntwo\rthree\n\rfour', true, 'one<br />\r\ntwo<br />\rthree<br />\n\rfour'],
    ['one\ntwo', false, 'one<br>\ntwo'],
  ])('nl2br(%j, %s)', (text, xhtml, markup) => {
    expect(nl2br(text, xhtml)).toBe(markup);
  });

  it('br2nl turns every form of br tag into a line feed', () => {
    expect(br2nl('a<br>b<br/>c<BR />d<br   >e')).toBe('a\nb\nc\nd\ne');
  });

  it('nlremove drops zero-width characters and breaks; crremove only carriage returns', () => {
    // A lone carriage return counts as a break for `nlremove`. `crremove` drops it without a
    // replacement, which is why 'b' and 'c' end up joined.
    expect(nlremove('a\u200bb\u200dc\ufeff\r\nd\ne')).toBe('abcde');
    expect(crremove('a\r\nb\rc')).toBe('a\nbc');
  });
});

describe('markup to text', () => {
  it('striptags gives the text content and never runs the markup', () => {
    // The handler in the markup would set this flag on the global object if it ran.
    const page = globalThis as { ran?: boolean };
    expect(striptags('<p>Hi <b>there</b></p><img src="x" onerror="globalThis.ran = true">')).toBe('Hi there');
    expect(striptags('<br>')).toBe('');
    expect(page.ran).toBeUndefined();
  });

  it('escapeMarkup keeps text as text, inside an element and a quoted attribute', () => {
    // The sample mixes angle brackets, an ampersand and both kinds of quote; an unescaped double
    // quote would end the title attribute early.
    const text = `<b onclick="x()">Tom & 'Jerry'</b>`;
    const element = document.createElement('template');
    element.innerHTML = `<p title="${escapeMarkup(text)}">${escapeMarkup(text)}</p>`;
    expect(element.content.querySelector('p')?.getAttribute('title')).toBe(text);
    expect(element.content.textContent).toBe(text);
    expect(element.content.querySelector('b')).toBeNull();
  });

  it('charCount counts the visible characters without breaks', () => {
    // The line feed and the zero-width character go first, then the tags; what remains is "ab&cd",
    // in which the entity counts as one character.
    expect(charCount('<p>ab&amp;c</p>\n<p>\u200bd</p>')).toBe(5);
  });
});

describe('words and badges', () => {
  it('capitalize and toPascalCase', () => {
    expect(capitalize('hello world')).toBe('Hello world');
    expect(capitalize('')).toBe('');
    expect(toPascalCase('hello big\tworld')).toBe('HelloBigWorld');
    // Letters are raised while the blanks still mark where words start; the blanks are removed
    // afterwards.
    expect(toPascalCase(' padded  text ')).toBe('PaddedText');
  });

  // Only a count above 999 gives a string; 999 itself stays a number.
  it.each([
    [1000, '999+'],
    [999, 999],
    [0, 0],
    [-3, 0],
  ])('formatBadge(%d) is %j', (count, badge) => {
    expect(formatBadge(count)).toBe(badge);
  });
});

describe('lists', () => {
  it('diff keeps the order of the first list', () => {
    // Duplicates in the first list survive: both 1s are kept.
    expect(diff([3, 1, 2, 1], [2])).toEqual([3, 1, 1]);
  });

  // Counts wrap round the length: 7 steps in a list of 5 equal 2. With `toFront` the last two
  // elements move to the front.
  it.each([
    [2, false, [3, 4, 5, 1, 2]],
    [2, true, [4, 5, 1, 2, 3]],
    [7, false, [3, 4, 5, 1, 2]],
    [0, true, [1, 2, 3, 4, 5]],
  ])('rotateArray by %d (to the front: %s)', (count, toFront, rotated) => {
    const list = [1, 2, 3, 4, 5];
    expect(rotateArray(list, count, toFront)).toEqual(rotated);
    // The rotation works on a copy, so the caller's list keeps its order.
    expect(list).toEqual([1, 2, 3, 4, 5]);
  });
});
