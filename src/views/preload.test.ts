// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pictureAddresses } from './preload';

describe('the picture preload\'s parsing', () => {
  it('takes only the src of img elements, parsing without running anything', () => {
    (window as { hit?: number }).hit = 0;
    const markup =
      '<p>Nieuws <img src="https://club.example.org/a.jpg"></p><script>window.hit = 1</script>' +
      '<img src="x" onerror="window.hit = 2"><video src="v.mp4"></video><img data-src="lazy.jpg"><img src="javascript:alert(1)">';
    // The base turns the relative `x` into an https address for the scheme check alone, so it
    // passes and comes back as written.
    expect(pictureAddresses(markup, 'https://club.example.org/app.html')).toEqual(['https://club.example.org/a.jpg', 'x']);
    // Still 0: neither the script, which would set 1, nor the `onerror` handler, which would set
    // 2, has run.
    expect((window as { hit?: number }).hit).toBe(0);
  });

  it.each(['', 'plain text', '<p>no pictures</p>'])('finds no picture in %j', (markup) => {
    expect(pictureAddresses(markup, 'https://club.example.org/')).toEqual([]);
  });
});
