/*
 * Opens the photo viewer and the action sheet on a fixture page and checks what a user sees as
 * well as the viewer's own state. The server's rows name six pictures, whose URLs the tests hand
 * to the fixture. Each test starts from `viewerPage`, which returns a page that is logged in and
 * records its console errors. The fixture then opens, closes or feeds the viewer, while the tests
 * read the DOM to see when an animation or a load has finished.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { loginDevice } from '@server/testing/deviceLogin';
import type { PhotoViewerFixture } from './fixtures/photoViewer';
import { collectConsoleErrors, useBrowser } from './support/browser';
import { useOwnServer } from './support/ownServer';
import { still } from './support/wait';

type ViewerWindow = Window & { photoViewerFixture: PhotoViewerFixture };

const SCREENSHOTS = resolve(import.meta.dirname, 'screenshots');
// A server of this file's own, whose rows name the pictures.
const server = useOwnServer();
/**
 * The options come from a function, so this line itself does not yet ask for the server's URL.
 */
const browser = useBrowser(() => ({ baseURL: server().url, touch: true }));
let hash = '';

beforeAll(async () => {
  // Gives ids 701 to 706; `pictures` builds the same paths, so the two must change together.
  for (let id = 1; id <= 6; id++) {
    server().store.insert('AdCampaign', { id: 700 + id, type: 'banner', name: `Foto ${id}`, image: `/File/view/adcampaign/${700 + id}/foto.png` });
  }
  hash = (await loginDevice(server().url, { deviceId: 'chrome' })).hash;
});

const pictures = (): string[] => [1, 2, 3, 4, 5, 6].map((id) => `${server().url}/File/view/adcampaign/${700 + id}/foto.png`);

/**
 * Errors are collected before the page loads, so that those of loading count too. The fixture must
 * exist before `useDevice` can hand it the login hash.
 */
async function viewerPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser().newPage();
  const errors = collectConsoleErrors(page);
  await page.goto('/fixtures/photoViewer.html');
  await page.waitForFunction(() => 'photoViewerFixture' in window);
  await page.evaluate((hash) => (window as unknown as ViewerWindow).photoViewerFixture.useDevice(hash), hash);
  return { page, errors };
}

const state = (page: Page) => page.evaluate(() => (window as unknown as ViewerWindow).photoViewerFixture.state());
/**
 * Leaves out the placeholder images the library shows while the real picture loads.
 */
const shownSources = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.pswp__img:not(.pswp__img--placeholder)')].map((image) => image.src));

describe('the photo viewer', () => {
  it('loads six pictures from the tapped fourth outwards and shows them with their caption as text and a report button', async () => {
    const { page, errors } = await viewerPage();
    // Index 3 is the fourth picture. The list has the form 4, 4, 3, 3, 5, 5 and so on; keeping the
    // even positions leaves one entry per picture, ordered by distance from the fourth.
    const loaded = await page.evaluate((urls) => (window as unknown as ViewerWindow).photoViewerFixture.open(urls, 3), pictures());
    // Each entry twice: the cache answers at once in browser mode and also returns the picture.
    expect(loaded.filter((_, n) => n % 2 === 0)).toEqual([4, 3, 5, 2, 6, 1]);
    await page.waitForSelector('.pswp--open');
    // `complete` is also true for an image that failed to load, so the width of 640 is what proves
    // that the picture arrived.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('.pswp__item[aria-hidden="false"] .pswp__img:not(.pswp__img--placeholder)');
      return image?.complete && image.naturalWidth === 640;
    });
    expect(await page.textContent('.pswp__counter')).toMatch(/^4 \/ 6$/);
    // The name holds markup on purpose: it must appear literally, and the count below shows that
    // no `b` element was made of it.
    expect(await page.textContent('.pswp__caption .photo-caption__user')).toBe('<b>Demi</b> de Vries');
    expect(await page.locator('.pswp__caption b').count()).toBe(0);
    expect(await page.getAttribute('.pswp__button--report', 'title')).toBe('Report');
    // The fade has to end first, or the screenshot would differ from run to run.
    await still(page, '.pswp, .pswp *');
    await page.screenshot({ path: resolve(SCREENSHOTS, 'photo-viewer.png') });

    await page.click('.pswp__button--report');
    expect(await page.evaluate(() => (window as unknown as ViewerWindow).photoViewerFixture.reported.map((item) => item.pictureId))).toEqual([103]);
    expect(errors).toEqual([]);
  });

  it('adds one element tree for two openings, and closing leaves gallery null', async () => {
    const { page } = await viewerPage();
    await page.evaluate((urls) => (window as unknown as ViewerWindow).photoViewerFixture.open(urls, 0, { report: false }), pictures());
    await page.waitForSelector('.pswp--open');
    expect(await page.locator('.pswp__button--report').count()).toBe(0);
    await page.evaluate(() => (window as unknown as ViewerWindow).photoViewerFixture.close());
    // The gallery is gone directly after `close`, while its elements may stay until the closing
    // animation ends; hence the wait that follows.
    expect((await state(page)).gallery).toBe(false);
    await page.waitForFunction(() => document.querySelectorAll('.pswp').length === 0);
    await page.evaluate(() => (window as unknown as ViewerWindow).photoViewerFixture.reopen(2));
    await page.waitForSelector('.pswp--open');
    // The second opening reuses the host element: still one host, with one tree in it.
    expect(await state(page)).toEqual({ hosts: 1, trees: 1, gallery: true, current: 2 });
    // A tap on close during the opening's fade does nothing, as in the library: the tap comes once it has faded in.
    await still(page, '.pswp, .pswp *');
    await page.click('.pswp__button--close');
    await page.waitForFunction(() => document.querySelectorAll('.pswp').length === 0);
    // Closing by tap removes the tree but keeps the host, and `current` falls back to -1.
    expect(await state(page)).toEqual({ hosts: 1, trees: 0, gallery: false, current: -1 });
  });

  it('shows a picture that arrives for the item next to the current one; one three places away only updates the item', async () => {
    const { page } = await viewerPage();
    await page.evaluate((urls) => (window as unknown as ViewerWindow).photoViewerFixture.open(urls, 0), pictures());
    await page.waitForSelector('.pswp--open');
    // `page.evaluate` passes on one argument, so the three values go as a tuple.
    const answer = (index: number, src: string, priority?: number) =>
      page.evaluate(([index, src, priority]) => (window as unknown as ViewerWindow).photoViewerFixture.answer(index, src, priority), [index, src, priority] as const);
    const refreshes = () => page.evaluate(() => (window as unknown as ViewerWindow).photoViewerFixture.refreshes());
    const itemSource = (index: number) => page.evaluate((index) => (window as unknown as ViewerWindow).photoViewerFixture.items()[index].src, index);
    // The added `v=2` sets this URL apart from those of `pictures`. It is absolute because
    // `image.src` reads back as an absolute URL.
    const next = `${server().url}/File/view/adcampaign/706/foto.png?_auth=${hash}&_im=chrome&v=2`;
    await answer(1, next);
    await page.waitForFunction((next) => [...document.querySelectorAll<HTMLImageElement>('.pswp__img')].some((image) => image.src === next), next);
    expect(await refreshes()).toBe(1);

    // Item 0 is current and the library keeps just the neighbouring slides in the DOM. Item 3 is
    // therefore changed in the data without a refresh, and the count stays at 1.
    await answer(3, '/img/far.png');
    expect(await refreshes()).toBe(1);
    expect(await itemSource(3)).toBe('/img/far.png');
    expect((await shownSources(page)).some((src) => src.includes('far.png'))).toBe(false);

    // After an answer of priority 1, one of priority 0 is ignored.
    await answer(2, '/img/low.png', 0);
    // Index 2 is row 703, whose own picture is still in place.
    expect(await itemSource(2)).toContain('/adcampaign/703/foto.png');
    // An answer of equal priority does replace the source.
    await answer(2, '/img/high.png', 1);
    expect(await itemSource(2)).toBe('/img/high.png');
  });
});

describe('the action sheet in a browser', () => {
  it('slides up with the choices as text and a cancel button, and answers the choice tapped', async () => {
    const { page, errors } = await viewerPage();
    // Not awaited here: the promise settles when a choice is tapped, so waiting now would block
    // the click below.
    const picked = page.evaluate(() => (window as unknown as ViewerWindow).photoViewerFixture.sheet(['Opslaan', 'Melden <b>misbruik</b>']));
    await page.waitForSelector('.device-action-sheet');
    // Cancel is added after the two choices given.
    expect(await page.locator('.device-action-sheet button').allTextContents()).toEqual(['Opslaan', 'Melden <b>misbruik</b>', 'Cancel']);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'action-sheet.png') });
    await page.click('text=Melden <b>misbruik</b>');
    expect(await picked).toBe('Melden <b>misbruik</b>');
    // The sheet has already left the page when the answer arrives.
    expect(await page.locator('.device-action-sheet').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
