import { pageRows } from './clubPage';
import type { WalkStep } from './walk';

/**
 * The member's walk through video reporting, from any screen: the video home from the menu,
 * the grid of the periods still to record by the section's chevron, and back; then a clip
 * recorded with the fake camera for the first period and confirmed.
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
    {
      name: 'video-recorder',
      async run(walk) {
        await walk.tapTo('.vr-tile[role=button] >> nth=0', 'videoReportingRecord');
        await walk.page.waitForSelector('.vr-rec-button.idle');
        await walk.page.waitForFunction(() => (document.querySelector('video.camera-preview') as HTMLVideoElement | null)?.readyState === 4);
      },
    },
    {
      name: 'video-recorded',
      async run(walk) {
        await walk.tap('.vr-rec-button');
        await walk.page.waitForSelector('.vr-rec-button.active', { timeout: 10_000 });
        await walk.tap('.vr-rec-button');
        await walk.page.waitForSelector('.vr-rec-button.confirm');
      },
    },
    {
      name: 'video-sent',
      async run(walk) {
        await walk.tapTo('.vr-rec-button', 'videoReportingHome');
        await walk.page.waitForFunction(() => document.querySelector('video.camera-preview') === null);
      },
      check: false,
    },
  ];
}
