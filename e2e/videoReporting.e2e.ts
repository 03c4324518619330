/*
 * Checks the video home, its vault and the grid list by what is laid out on the screen. The helper
 * `sections` reads the page's geometry and assigns tiles and chevrons to the header above them,
 * and the tests compare counts, widths and fill tiles with the demo club's data. Routes are read
 * from the app's own router, and its stack shows whether switching screens leaves entries behind.
 * Positions are measured directly, so the tests wait for the page to be still first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, touchInput } from './support/browser';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// The demo club's video team: four periods and more to record, seven clips to watch (two of them the member's own, for comments not yet watched), four own
// clips (the first weekly agreement's one among them), two own comments and four watched clips.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

async function tap(page: Page, selector: string): Promise<void> {
  await (await touchInput(page)).tap(await centreOf(page, selector));
}

/**
 * One header with what lies below it. `count` is the text shown, which can exceed the number of
 * tiles; `chevron` is its width in pixels, or undefined when the section has none.
 */
interface SectionShown {
  title: string;
  count: string;
  tiles: { width: number; fill: boolean; title: string; subtitle: string[] }[];
  chevron: number | undefined;
}

/** The sections as the member sees them, top to bottom. */
function sections(page: Page): Promise<SectionShown[]> {
  return page.evaluate(() => {
    const found: SectionShown[] = [];
    // Sorted by position on the screen, so the order of the elements in the document does not
    // matter.
    const headers = [...document.querySelectorAll('.vr-section-header')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    const tiles = [...document.querySelectorAll('.vr-tile')];
    const chevrons = [...document.querySelectorAll('.vr-chevron')];
    // A section reaches from its header's bottom to the next header's top; the last one has no
    // lower bound.
    headers.forEach((header, index) => {
      const top = header.getBoundingClientRect().bottom;
      const next = headers[index + 1]?.getBoundingClientRect().top ?? Infinity;
      // Only the element's top edge decides. The pixel of slack absorbs fractional layout: with a
      // header ending at 100.4, a tile starting at 100 still belongs to it. The upper bound is
      // exclusive, so nothing falls into two sections.
      const inside = (element: Element): boolean => element.getBoundingClientRect().top >= top - 1 && element.getBoundingClientRect().top < next;
      // Tiles are listed from left to right with whole-pixel widths: (375 - 50) / 3 = 108.33
      // becomes 108. Subtitle lines with the `hide` class are left out.
      found.push({
        title: header.querySelector('.vr-section-title')?.textContent ?? '',
        count: header.querySelector('.vr-section-count')?.textContent ?? '',
        tiles: tiles.filter(inside).sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((tile) => ({
          width: Math.round(tile.getBoundingClientRect().width),
          fill: tile.classList.contains('vr-fill'),
          title: tile.querySelector('.vr-title')?.textContent ?? '',
          subtitle: [...tile.querySelectorAll('.vr-subtitle:not(.hide)')].map((line) => line.textContent ?? ''),
        })),
        chevron: chevrons.filter(inside).map((chevron) => Math.round(chevron.getBoundingClientRect().width))[0],
      });
    });
    return found;
  }) as Promise<SectionShown[]>;
}

const route = (page: Page): Promise<string | undefined> => club(page, (c) => c.Router.activeRoute());

describe('the video home', () => {
  it('shows what is left to record and to watch, with the chevron and narrower tiles from four records on', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'videoReportingHome');
    await page.waitForSelector('.vr-tile');
    await still(page);
    // Taking the sections apart by position relies on their top-to-bottom order: recording first,
    // watching second.
    const [record, watch] = await sections(page);
    expect(record.title).toBe('Op te nemen');
    expect(Number(record.count)).toBeGreaterThan(3);
    // 375 px less the chevron's 50, in three.
    expect(record.tiles.map((tile) => tile.width)).toEqual([108, 108, 108]);
    expect(record.chevron).toBe(50);
    expect(watch.count).toBe('7');
    // Seven clips are counted but three tiles are laid out; the number in the header is the total,
    // not what fits.
    expect(watch.tiles).toHaveLength(3);
    await keepScreenshot(page, 'video-home');
    await checkScreen(page, 'videoReportingHome');

    await tap(page, '.vr-chevron');
    await expect.poll(() => route(page)).toBe('videoReportingList');
    await page.waitForSelector('.vr-tile');
    await still(page);
    await checkScreen(page, 'videoReportingList');
  });

  it('switches to the vault and back from the title bar, one entry on the stack each time', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'videoReportingHome');
    await page.waitForSelector('.vr-tile');
    await still(page);
    await tap(page, '.toggle-tap');
    await expect.poll(() => route(page)).toBe('videoReportingArchive');
    // The route changes before the text is certain to be there, so the title is awaited
    // separately.
    await page.waitForFunction(() => document.body.textContent?.includes("Kluis - Mijn video's"));
    await still(page);
    // Comparing the whole stack shows that the vault took the home's place; a pushed entry would
    // make two.
    expect(await club(page, (c) => [...c.Router.state])).toEqual(['videoReportingArchive']);
    const [mine, comments, team] = await sections(page);
    expect([mine.count, comments.count, team.count]).toEqual(['4', '2', '4']);
    expect(comments.chevron).toBeUndefined();
    // Two comments give two real tiles. Fill tiles are filtered out because they only complete the
    // row.
    expect(comments.tiles.filter((tile) => !tile.fill)).toHaveLength(2);
    await checkScreen(page, 'videoReportingArchive');

    await tap(page, '.toggle-tap');
    await expect.poll(() => route(page)).toBe('videoReportingHome');
    await settled(page);
    expect(await club(page, (c) => [...c.Router.state])).toEqual(['videoReportingHome']);
  });

  it('shows four to six records in the grid as one row with fill tiles, and three or fewer as "No results"', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'videoReportingList', { type: 'myclips', title: 'Mijn video\'s' });
    await page.waitForSelector('.vr-tile');
    await still(page);
    // Fill tiles carry the `vr-tile` class too, so they are counted here and told apart by
    // `vr-fill`.
    const tiles = (): Promise<{ fill: boolean; top: number }[]> =>
      page.$$eval('.vr-tile', (found) => found.map((tile) => ({ fill: tile.classList.contains('vr-fill'), top: Math.round(tile.getBoundingClientRect().top) })));
    const shown = await tiles();
    // Of the member's four clips one appears here as a real tile, and two fill tiles complete the
    // row of three.
    expect(shown.map((tile) => tile.fill)).toEqual([false, true, true]);
    // One distinct top among all tiles means one row; a tile that wrapped would add a second
    // value.
    expect(new Set(shown.map((tile) => tile.top)).size).toBe(1);

    // The same grid screen, for another section.
    await showRoute(page, 'videoReportingHome');
    // Goes through the router itself, so the list opens with new parameters in the same page and
    // must not keep the tiles of "myclips".
    await club(page, (c) => c.Router.navigate('videoReportingList', { type: 'mycomments', title: 'Mijn reacties' }));
    await settled(page);
    await page.waitForSelector('.vr-no-results');
    await still(page);
    expect(await page.locator('.vr-no-results').textContent()).toBe('Geen resultaten');
    // Fill tiles would match this selector as well, so an empty section may not draw those either.
    expect(await page.locator('.vr-tile').count()).toBe(0);
  });
});
