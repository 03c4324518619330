import { describe, expect, it, vi } from 'vitest';
import { createBrowserOpener } from './opener';

function fakeWindow() {
  return { open: vi.fn(() => null), location: { assign: vi.fn() } };
}

describe('the browser opener', () => {
  it('opens every address in a new tab without a way back to the page', () => {
    const win = fakeWindow();
    const opener = createBrowserOpener(win as unknown as Window);
    opener.openSystem('https://club.example');
    // The target and options given here are dropped: `openInApp` passes on only the address, which
    // is why both recorded calls end in `_blank` and `noopener`.
    opener.openInApp('https://club.example/b', '_blank', 'location=no');
    expect(win.open.mock.calls).toEqual([
      ['https://club.example', '_blank', 'noopener'],
      ['https://club.example/b', '_blank', 'noopener'],
    ]);
  });

  it('opens no address that the URL parser reads as a script, data or local address, whatever hides its scheme', () => {
    const win = fakeWindow();
    const opener = createBrowserOpener(win as unknown as Window);
    for (const address of ['\u0001javascript:alert(1)', '\u0000 java\nscript:alert(1)', '\u001fdata:text/html,x', 'FILE:///etc/passwd']) {
      opener.openSystem(address);
      opener.openInApp(address, '_blank');
    }
    expect(win.open).not.toHaveBeenCalled();
  });

  it('cannot tell whether another app took an address, so the launcher reports failure', async () => {
    const win = fakeWindow();
    expect(await createBrowserOpener(win as unknown as Window).launchApp('scores://club')).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('writes mail through a mailto address with the recipients and subject encoded', async () => {
    const win = fakeWindow();
    expect(await createBrowserOpener(win as unknown as Window).composeMail({ to: ['a@b.nl', 'c d@e.nl'], subject: 'Hoi & dag' })).toBe(true);
    // The `@` is put back after encoding, while the `&` of the subject must stay `%26` or it would
    // start a new mail field.
    expect(win.location.assign).toHaveBeenCalledWith('mailto:a@b.nl,c%20d@e.nl?subject=Hoi%20%26%20dag');
  });
});
