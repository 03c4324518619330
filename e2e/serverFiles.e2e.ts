import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedInClubPage, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';

const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url);

/**
 * A member's page that, once it runs as the app, reads the page's storage and file store and
 * tells every page of the app's origin what it found.
 */
const FLYER = `<!doctype html><title>Flyer</title><p>Summer party!</p><script>
(async () => {
  const found = { origin: location.origin, storage: null, files: null };
  try { found.storage = Object.keys(localStorage); } catch (error) { found.storage = error.name; }
  try {
    const names = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    found.files = names;
  } catch (error) { found.files = error.name; }
  new BroadcastChannel('flyer').postMessage(found);
})();
</script>`;

/** Uploads a file as the club page's device, as a message attachment goes up; its address on the server. */
async function uploadAs(page: Page, name: string, type: string, text: string): Promise<string> {
  const hash = await page.evaluate(() => (window as unknown as ClubWindow).__club.Storage.getItem('devicehash'));
  const form = new FormData();
  form.append('file', new Blob([text], { type }), name);
  const answer = await fetch(`${ownServer().url}/json/SyncService/memberFile/?_auth=${hash}&_im=chrome`, { method: 'POST', body: form });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { url: string }).url;
}

/** Taps a menu link of the type `file` that names the address, listening meanwhile to what a page of the app's origin hears. */
async function openFileLink(page: Page, address: string): Promise<void> {
  await page.evaluate((url) => {
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    new BroadcastChannel('flyer').onmessage = (event) => heard.push(event.data);
    const link = { id: 90, parent_id: 0, type: 'file', name: 'Flyer', icon: 'file', content: url, position: 1, active: 1, deleted: 0 };
    (window as unknown as ClubWindow).__club.Utilities.applinkClick(link as never, true);
  }, address);
}

describe('a file of the club server opened in a browser', () => {
  it('never runs a member\'s HTML page as the app: it is saved as a download under its name, and no script of it runs', async () => {
    const page = await loggedInClubPage(browser(), ownServer().url);
    const address = await uploadAs(page, 'flyer.html', 'text/html', FLYER);
    const tabs = browser().context.pages().length;
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await openFileLink(page, address);
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('flyer.html');
    expect(await readFile((await saved.path()) ?? '', 'utf8')).toBe(FLYER);
    // A file opened as a page of the app would load and its script speak: nothing loads any more.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
    expect(browser().context.pages()).toHaveLength(tabs);
    const request = ownServer().requests.last((each) => each.path.endsWith('/flyer.html'));
    expect(request?.query).toEqual({});
  });

  it('shows a plain text in a tab of its own as text, without a way back to the page', async () => {
    const page = await loggedInClubPage(browser(), ownServer().url);
    const text = 'Agenda <script>document.title = "ran"</script>';
    const address = await uploadAs(page, 'agenda.txt', 'text/plain; charset=utf-8', text);
    const tab = browser().context.waitForEvent('page');
    await openFileLink(page, address);
    const opened = await tab;
    await opened.waitForURL(/^blob:/);
    expect(await opened.evaluate(() => [document.contentType, document.body.innerText, document.title, window.opener])).toEqual(['text/plain', text, '', null]);
  });
});
