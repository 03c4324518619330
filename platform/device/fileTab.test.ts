/*
 * Checks which files from outside show in a browser tab and which are saved as downloads. A fake
 * window records the tab and the links it hands out. `tabForFile` decides by the file's name at
 * the tap, and `showOrSaveFile` then decides again by the served type. The second decision wins,
 * so a tab opened on the strength of a name can still be closed unused.
 */
import { describe, expect, it, vi } from 'vitest';
import { showOrSaveFile, showsInTab, tabForFile } from './fileTab';

/** A window whose tabs and links record what they were given. */
function fakeWindow() {
  const links: { href: string; download: string; clicked: boolean }[] = [];
  const tab = { opener: {} as unknown, location: { href: '' }, close: vi.fn() };
  // `open` hands out the same tab each time, and `setTimeout` never runs its callback, so the blob
  // address is not revoked and a test can still fetch it.
  const win = {
    open: vi.fn((): typeof tab | null => tab),
    setTimeout: vi.fn(),
    document: {
      createElement: () => {
        const link = { href: '', download: '', rel: '', clicked: false, click: () => (link.clicked = true), remove: () => undefined };
        links.push(link);
        return link;
      },
      body: { appendChild: () => undefined },
    },
  };
  return { win, tab, links, asWindow: win as unknown as Window };
}

describe('a file of the club server in a browser tab', () => {
  it.each([
    ['application/pdf', true],
    ['image/png', true],
    ['IMAGE/JPEG; name=x', true],
    ['text/plain; charset=utf-8', true],
    ['video/mp4', true],
    ['text/html', false],
    ['text/html; charset=utf-8', false],
    ['application/xhtml+xml', false],
    ['image/svg+xml', false],
    ['text/xml', false],
    ['application/octet-stream', false],
    ['', false],
  ])('%j shows in a tab: %s', (type, shows) => {
    // Parameters and upper case drop out before the lookup: 'IMAGE/JPEG; name=x' is looked up as
    // 'image/jpeg'. An empty or unlisted type is refused.
    expect(showsInTab(type)).toBe(shows);
  });

  it('shows a file of an inert type in the tab opened at the tap, under that type alone', async () => {
    const { win, tab, asWindow } = fakeWindow();
    expect(tabForFile(asWindow, 'rules.pdf')).toBe(tab);
    expect(tab.opener).toBeNull();
    // The blob has no type of its own, so the content type fetched below can only come from this
    // argument, cut off at the ';'.
    showOrSaveFile(asWindow, tab as unknown as Window, new Blob(['%PDF-1.4']), 'application/pdf; x=<script>', 'rules.pdf');
    expect(tab.location.href).toMatch(/^blob:/);
    const shown = await fetch(tab.location.href);
    expect(shown.headers.get('content-type')).toBe('application/pdf');
    expect(win.open).toHaveBeenCalledTimes(1);
  });

  it('saves an HTML page as a download under its name, opens no tab for it, and closes one opened by its name', () => {
    const { win, tab, links, asWindow } = fakeWindow();
    expect(tabForFile(asWindow, 'flyer.html')).toBeNull();
    expect(win.open).not.toHaveBeenCalled();
    showOrSaveFile(asWindow, null, new Blob(['<script>x</script>'], { type: 'text/html' }), 'text/html', 'flyer.html');
    // A name that promised a picture, served as a page: the tab of the tap closes again.
    const guessed = tabForFile(asWindow, 'poster.png');
    showOrSaveFile(asWindow, guessed, new Blob(['<svg onload="x()"/>']), 'image/svg+xml', 'poster.png');
    expect(tab.close).toHaveBeenCalledTimes(1);
    expect(links.map(({ download, clicked }) => ({ download, clicked }))).toEqual([
      { download: 'flyer.html', clicked: true },
      { download: 'poster.png', clicked: true },
    ]);
    // The tab was closed without ever being sent to the SVG's address.
    expect(tab.location.href).toBe('');
  });
});
