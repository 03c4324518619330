import { pageRows } from './clubPage';
import type { Walk, WalkStep } from './walk';

/** The id of the demo club's menu link of that name. */
async function linkId(walk: Walk, name: string): Promise<number> {
  const [link] = await pageRows(walk.page, 'SELECT id FROM applink WHERE name = ?', [name]);
  return Number(link?.id);
}

/**
 * The member's walk through the club's content pages, from any screen: the menu "Over de club"
 * from the side menu, its sub-menu, the menu search for a page, the page itself, and back to the
 * search by the chevron.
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
  ];
}
