// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messageMarkup } from './messageText';

// Each case compares the returned markup as an exact string, so a change in attribute order,
// quoting or escaping fails the test just as a change in what is kept does.
describe('the text of a message', () => {
  it('keeps line breaks, formatting, links and the attributes a tap reads; drops script, handlers, styles and other addresses', () => {
    // Dropping has two forms. An `iframe`, `img` or `script` goes with all it holds, while
    // `marquee` loses its tags but leaves its text "oud". A refused address costs the element just
    // that attribute: the `javascript:` link ends as `<a>x</a>`.
    const cases: [string, string][] = [
      ['Tot\nmorgen', 'Tot<br>\nmorgen'],
      ['<p><b>Vet</b> en <i>schuin</i></p>', '<p><b>Vet</b> en <i>schuin</i></p>'],
      ['<a href="https://club.nl/x">web</a> <a href="mailto:a@b.nl">mail</a> <a href="tel:+3112">bel</a>', '<a href="https://club.nl/x">web</a> <a href="mailto:a@b.nl">mail</a> <a href="tel:+3112">bel</a>'],
      ['<a data-type="user" data-id="7">Anna</a> <span data-uuid="u-1" data-type="user">Bo</span>', '<a data-type="user" data-id="7">Anna</a> <span data-uuid="u-1" data-type="user">Bo</span>'],
      ['<span data-url="https://x.nl" data-mailto="a@b.nl">link</span>', '<span data-url="https://x.nl" data-mailto="a@b.nl">link</span>'],
      ['<span data-url="javascript:alert(1)">link</span>', '<span>link</span>'],
      ['<a href="javascript:alert(1)">x</a><img src=x onerror="alert(2)"><script>alert(3)</script>', '<a>x</a>'],
      ['<p style="color:red" class="evil" onclick="alert(1)" data-secret="1">tekst</p>', '<p>tekst</p>'],
      ['<iframe src="https://x.nl"></iframe><marquee>oud</marquee>', 'oud'],
    ];
    // The second argument of `expect` labels a failure with the input that caused it, since all
    // cases share one test.
    for (const [text, markup] of cases) expect(messageMarkup(text), text).toBe(markup);
  });

  it('marks search terms of three characters or more in the text only, whatever their case, as written', () => {
    // "ve" and "(a" have two characters and mark nothing; "(ab" has three and matches with its
    // bracket taken literally. "span" is marked in the link's text but not in its `href`. The term
    // `<b>` finds `&lt;b&gt;` because marking works on text nodes, where the entity is already
    // decoded, and `innerHTML` escapes it again.
    const cases: [string, string[], string][] = [
      ['Vergadering op dinsdag', ['ve'], 'Vergadering op dinsdag'],
      ['Vergadering, vergaderen', ['verg'], '<span class="search-highlight">Verg</span>adering, <span class="search-highlight">verg</span>aderen'],
      ['prijs (a) en (a', ['(a'], 'prijs (a) en (a'],
      ['prijs (ab) en a.b', ['(ab', 'a.b'], 'prijs <span class="search-highlight">(ab</span>) en <span class="search-highlight">a.b</span>'],
      ['<a href="https://span.nl">span</a>', ['span'], '<a href="https://span.nl"><span class="search-highlight">span</span></a>'],
      ['a &lt;b&gt; c', ['<b>'], 'a <span class="search-highlight">&lt;b&gt;</span> c'],
    ];
    for (const [text, terms, markup] of cases) expect(messageMarkup(text, terms), `${text} / ${terms.join(' ')}`).toBe(markup);
  });
});
