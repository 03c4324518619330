// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeMarkup, sanitizedPictures } from './markup';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the markup sanitiser', () => {
  it('works out a markup once: the same record content shown again is not parsed again, other content is', () => {
    // The sanitiser parses through `DOMParser`, so counting these calls shows whether a remembered
    // result was used.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const news = '<p>Clubdag <img src="/File/view/newsitem/3/foto.jpg" onerror="alert(1)"></p><script>alert(2)</script>';
    const clean = sanitizeMarkup(news);
    expect(clean).toBe('<p>Clubdag <img src="/File/view/newsitem/3/foto.jpg"></p>');
    expect(sanitizeMarkup(news)).toBe(clean);
    expect(sanitizedPictures(news)).toEqual(['/File/view/newsitem/3/foto.jpg']);
    // Markup and picture addresses come from one remembered result, so three requests for the same
    // text cost a single parse.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(sanitizeMarkup('<p>Anders</p>')).toBe('<p>Anders</p>');
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('gives the pictures of the markup it keeps, in order, none of those it drops', () => {
    // The HTML profile drops the `svg` with its content, and the script address is removed before
    // the hook reads `src`, so neither is collected.
    expect(sanitizedPictures('<img src="a.png"><svg><image href="b.png"></image></svg><img src="javascript:alert(1)"><img src="c.png">')).toEqual(['a.png', 'c.png']);
  });
});
