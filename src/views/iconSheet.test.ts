/*
 * Checks when the deferred icon sheet is fetched: at most once after `useIconSheets`, and again
 * only after a failure. The sheet state is shared by the whole module, so each test calls
 * `useIconSheets` first to reset it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAllIcons, needIcon, useIconSheets } from './iconSheet';

describe('the icon sheets', () => {
  it('load the whole sheet once, for the first name that the start\'s sheet lacks or after the first screen', async () => {
    const load = vi.fn(() => Promise.resolve());
    useIconSheets(['close', 'rss'], load);
    needIcon('close');
    needIcon('');
    needIcon(undefined);
    expect(load).not.toHaveBeenCalled();
    needIcon('soccer');
    needIcon('golf');
    loadAllIcons();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('try again after a failed load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    useIconSheets([], load);
    loadAllIcons();
    // The catch handler logs first and then forgets the failed promise in the same run, so a retry
    // works once the log is seen.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    loadAllIcons();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
