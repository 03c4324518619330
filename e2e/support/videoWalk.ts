import { pageRows } from './clubPage';
import type { WalkStep } from './walk';

/**
 * The member's walk through video reporting, from any screen: the video home from the menu,
 * then the grid of the periods still to record by the section's chevron.
 */
export function videoWalk(): WalkStep[] {
  return [
    {
      name: 'video-home',
      async run(walk) {
        await walk.openMenu();
        const [link] = await pageRows(walk.page, "SELECT id FROM applink WHERE name = 'videoreporting'");
        const entry = `#menu-item-applink-${String(link?.id)}`;
        await walk.revealInMenu(entry);
        await walk.tapTo(entry, 'videoReportingHome');
        await walk.page.waitForSelector('.vr-tile[role=button]');
      },
    },
    {
      name: 'video-grid',
      async run(walk) {
        await walk.tapTo('.vr-chevron >> nth=0', 'videoReportingList');
        await walk.page.waitForSelector('.vr-tile[role=button]');
      },
    },
    {
      name: 'video-back-home',
      run: (walk) => walk.tapTo('#actionbar-chevron', 'videoReportingHome'),
      check: false,
    },
  ];
}
