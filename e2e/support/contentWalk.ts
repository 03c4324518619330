import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import { pageRows } from './clubPage';
import { club } from './session';
import type { Walk, WalkStep } from './walk';

/** The web frame's page once its address matches `address` and it has loaded. */
async function framePage(walk: Walk, address: RegExp): Promise<Frame> {
  await expect.poll(() => walk.page.frames().some((frame) => address.test(frame.url())), { timeout: 15_000 }).toBe(true);
  const frame = walk.page.frames().find((each) => address.test(each.url())) as Frame;
  await frame.waitForLoadState('load');
  await expect.poll(() => club(walk.page, (c) => c.Loading.active)).toBe(false);
  return frame;
}

const PAGE_A = /a\.club\.localhost:\d+\/club-pages\/a\.html/;

/** The id of the demo club's menu link of that name. */
async function linkId(walk: Walk, name: string): Promise<number> {
  const [link] = await pageRows(walk.page, 'SELECT id FROM applink WHERE name = ?', [name]);
  return Number(link?.id);
}

/**
 * The member's walk through the club's content pages, from any screen: the menu "Over de club"
 * from the side menu, its sub-menu, the menu search for a page, the page itself, and back to the
 * search by the chevron; then the club's web site in the web frame, a link inside it, and back
 * through the frame's own history and out of it.
 */
export function contentWalk(): WalkStep[] {
  return [
    {
      name: 'content-menu',
      async run(walk) {
        await walk.openMenu();
        await walk.revealInMenu(`#menu-item-applink-${await linkId(walk, 'Over de club')}`);
        await walk.tapTo(`#menu-item-applink-${await linkId(walk, 'Over de club')}`, 'otherMenu');
        await walk.page.waitForSelector(`#applink-row-${await linkId(walk, 'Clubinformatie')}`);
      },
    },
    {
      name: 'content-submenu',
      async run(walk) {
        await walk.tap(`#applink-row-${await linkId(walk, 'Clubinformatie')}`);
        await walk.page.waitForSelector(`#applink-row-${await linkId(walk, 'Geschiedenis')}`);
        await walk.rest();
      },
    },
    {
      name: 'content-search',
      async run(walk) {
        await walk.tapTo('#action-button-applink-search', 'otherMenuSearch');
        await walk.type('#applink-search', 'geschied');
        await walk.page.waitForSelector(`#applink-search-hit-${await linkId(walk, 'Geschiedenis')}`);
      },
    },
    {
      name: 'content-page',
      async run(walk) {
        await walk.tapTo(`#applink-search-hit-${await linkId(walk, 'Geschiedenis')}`, 'otherHtml');
        await walk.page.waitForSelector('#html-page h2');
      },
    },
    {
      name: 'back-to-content-search',
      async run(walk) {
        await walk.tapTo('#actionbar-chevron', 'otherMenuSearch');
        await walk.page.waitForSelector(`#applink-search-hit-${await linkId(walk, 'Geschiedenis')}`);
      },
    },
    {
      name: 'back-to-content-submenu',
      async run(walk) {
        await walk.tapTo('#actionbar-chevron', 'otherMenu');
        await walk.page.waitForSelector(`#applink-row-${await linkId(walk, 'Clubwebsite')}`);
      },
    },
    {
      name: 'web-frame',
      async run(walk) {
        await walk.tapTo(`#applink-row-${await linkId(walk, 'Clubwebsite')}`, 'otherIframe');
        await framePage(walk, PAGE_A);
      },
    },
    {
      name: 'web-frame-page-b',
      async run(walk) {
        const site = await framePage(walk, PAGE_A);
        // A finger on the link inside the frame, at its place on the screen.
        const box = await site.locator('#to-b').boundingBox();
        if (!box) throw new Error('The link to page B is not on the screen');
        await walk.finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
        await framePage(walk, /b\.club\.localhost:\d+\/club-pages\/b\.html/);
      },
    },
    {
      name: 'web-frame-back',
      async run(walk) {
        await walk.tap('#actionbar-chevron');
        await framePage(walk, PAGE_A);
        expect(await club(walk.page, (c) => c.Router.activeRoute())).toBe('otherIframe');
      },
    },
    {
      name: 'web-frame-left',
      async run(walk) {
        await walk.tapTo('#actionbar-chevron', 'otherMenu');
        await expect.poll(() => walk.page.locator('iframe.device-overlay-webview').count()).toBe(0);
      },
    },
  ];
}
