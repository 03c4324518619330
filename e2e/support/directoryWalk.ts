import { expect } from 'vitest';
import { pageRows } from './clubPage';
import { club } from './session';
import type { WalkStep } from './walk';

/**
 * The member's walk through the directory, from any screen: the member list from the menu, a
 * search for a member by name, that member's profile, back to the search by the chevron with its
 * text kept, then the member's own profile from the menu's header and a new status chosen there.
 * `member` names the member to look up.
 */
export function directoryWalk(member: () => { id: number; name: string }): WalkStep[] {
  return [
    {
      name: 'member-list',
      async run(walk) {
        await walk.openMenu();
        const [link] = await pageRows(walk.page, "SELECT id FROM applink WHERE name = 'userlist'");
        await walk.revealInMenu(`#menu-item-applink-${String(link?.id)}`);
        await walk.tapTo(`#menu-item-applink-${String(link?.id)}`, 'userList');
        await walk.page.waitForSelector('.directory-row');
      },
    },
    {
      name: 'member-search',
      async run(walk) {
        await walk.tapTo('#action-button-search', 'userSearchList');
        await walk.type('#userSearchList-search-input', member().name);
        await walk.page.waitForSelector(`#directory-user-${member().id}`);
      },
    },
    {
      name: 'member-found',
      async run(walk) {
        await walk.tapTo(`#directory-user-${member().id}`, 'userDetail');
        await walk.page.waitForSelector('#user-detail-header');
      },
    },
    {
      name: 'back-to-member-search',
      async run(walk) {
        await walk.tapTo('#actionbar-chevron', 'userSearchList');
        expect(await walk.page.locator('#userSearchList-search-input').inputValue()).toBe(member().name);
        await walk.page.waitForSelector(`#directory-user-${member().id}`);
      },
    },
    {
      name: 'own-profile',
      async run(walk) {
        await walk.openMenu();
        await walk.tapTo('#menu-header h1', 'userDetail');
        await walk.page.waitForSelector('#user-detail-status');
      },
    },
    {
      name: 'status-picker',
      async run(walk) {
        await walk.tapTo('#user-detail-status', 'setStatus');
        await walk.page.waitForSelector('.status-row.current');
      },
    },
    {
      name: 'status-chosen',
      async run(walk) {
        const label = (await walk.page.locator('.status-row.choice .status-label').first().textContent()) ?? '';
        await walk.tapTo('.status-row.choice', 'userDetail');
        await expect.poll(() => walk.page.locator('#user-detail-header').textContent(), { timeout: 15_000 }).toContain(label);
        expect(await club(walk.page, (c) => c.Router.state.includes('setStatus'))).toBe(false);
      },
    },
  ];
}
