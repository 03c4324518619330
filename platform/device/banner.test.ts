// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { browserBadge } from './badge';
import { createBrowserBanner } from './banner';

describe('the in-app banner of a browser', () => {
  it('shows its text as text in the colour given, hands its record to a tap and goes by itself', () => {
    // The fake clock has to be in place before a banner is shown, so that the wait for its
    // disappearance runs on it.
    vi.useFakeTimers();
    const banner = createBrowserBanner(document);
    const taps: unknown[] = [];
    banner.onTap((data) => taps.push(data));
    banner.show({ text: 'Anna: <img src=x onerror=alert(1)>', background: { red: 43, green: 43, blue: 43, alpha: 230 }, seconds: 5, data: { id: 7 } });
    const element = document.querySelector('.device-banner') as HTMLElement;
    expect(element.textContent).toBe('Anna: <img src=x onerror=alert(1)>');
    expect(element.querySelector('img')).toBeNull();
    // Alpha is given from 0 to 255 while CSS takes 0 to 1: 230 / 255 is about 0.902.
    expect(element.style.backgroundColor).toMatch(/^rgba\(43, 43, 43, 0\.90?2\)$/);
    element.click();
    expect(taps).toEqual([{ id: 7 }]);

    banner.show({ text: 'Later', background: { red: 0, green: 0, blue: 0, alpha: 255 }, seconds: 5, data: null });
    // This is 400 ms beyond the 5 seconds asked for, and the count of 0 covers the first banner as
    // well as the second.
    vi.advanceTimersByTime(5400);
    expect(document.querySelectorAll('.device-banner')).toHaveLength(0);
    vi.useRealTimers();
  });
});

describe('the app badge of a browser', () => {
  it('uses the browser badge where there is one, clearing it at 0', async () => {
    const setAppBadge = vi.fn(async () => undefined);
    const clearAppBadge = vi.fn(async () => undefined);
    // The cast lets an object with just the two badge methods stand in for a whole Navigator.
    const badge = browserBadge({ setAppBadge, clearAppBadge } as unknown as Navigator);
    await badge?.set(5);
    // 0 fails the `count > 0` test and goes to clearAppBadge; a navigator lacking that method
    // would get setAppBadge(0) instead.
    await badge?.set(0);
    expect(setAppBadge).toHaveBeenCalledWith(5);
    expect(clearAppBadge).toHaveBeenCalledTimes(1);
    expect(browserBadge({} as Navigator)).toBeUndefined();
  });
});
