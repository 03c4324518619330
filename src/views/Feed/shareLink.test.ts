// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, setDevice, type ShareResult } from '@platform/device';
import { createBrowserShareSheet } from '@platform/device/shareSheet';
import { i18n } from '@src/i18n/i18n';
import { Toast } from '../Widget/Toast';
import { shareLink } from './shareLink';

const LINK = 'https://club.example.org/nieuws/7';
let toasts: string[];

beforeEach(() => {
  // Just the two texts that shareLink can show; the expectations compare with these literally.
  i18n.languageData = { link_copied: 'Link gekopieerd', share_failed: 'Delen is niet gelukt' };
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((_title, text = '') => void toasts.push(text));
});
afterEach(() => vi.restoreAllMocks());

/** The club page's device with the browser's own share sheet over a window with the given navigator. */
function browserWith(navigator: Partial<Navigator>): void {
  const device = new FakeDevice();
  // The cast lets a window consist of nothing but a navigator, so each case decides which of share
  // and clipboard exists.
  Object.assign(device, { shareSheet: createBrowserShareSheet({ navigator } as Window) });
  setDevice(device);
}

describe('sharing an item\'s link in a browser', () => {
  const copied = vi.fn();
  // Columns: the navigator, the toasts expected, and the app reported to the callback, where
  // undefined means the callback is not called. For the closed sheet both stay empty, so the
  // AbortError must arrive as an uncompleted result; a rejection would have shown share_failed.
  it.each([
    ['without a share sheet copies the link and says so', () => ({ clipboard: { writeText: copied } }), ['Link gekopieerd'], 'clipboard'],
    ['with a share sheet shares through it and says nothing more', () => ({ share: vi.fn(async () => undefined) }), [], 'browser'],
    ['with a share sheet the member closes shares nothing', () => ({ share: vi.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'AbortError' }))) }), [], undefined],
    ['where the link cannot be copied says so', () => ({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }), ['Delen is niet gelukt'], undefined],
  ])('%s', async (_label, navigator, said, app) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set in each test because the cases share this one mock, which afterEach may have reset.
    copied.mockResolvedValue(undefined);
    browserWith(navigator() as unknown as Partial<Navigator>);
    const shared: ShareResult[] = [];
    // Returns nothing to await, hence the timer before the results are read.
    shareLink(LINK, (result) => shared.push(result));
    // The share sheet answers within promise jobs.
    await new Promise((done) => setTimeout(done, 0));
    expect([toasts, shared.map((result) => result.app)]).toEqual([said, app ? [app] : []]);
    if (app === 'clipboard') expect(copied).toHaveBeenCalledWith(LINK);
  });
});
