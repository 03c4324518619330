import { expect } from 'vitest';
import type { Walk, WalkStep } from './walk';

/** A tile of a clip to watch that nobody commented on: it opens the player. */
const UNCOMMENTED = '.vr-tile:has(.vr-icon.mdi-play):not(:has(.vr-commenter:not(.hide))) >> visible=true';
/** A tile of a clip with comments: it opens them. */
const COMMENTED = '.vr-tile:has(.vr-commenter:not(.hide)) >> visible=true';

const videoState = (walk: Walk): Promise<{ ready: number; time: number; paused: boolean }> =>
  walk.page.$eval('video', (video: HTMLVideoElement) => ({ ready: video.readyState, time: video.currentTime, paused: video.paused }));

/** Waits until the player's video runs; where the browser refused to start it by itself, the member taps play. */
async function playing(walk: Walk): Promise<void> {
  await expect.poll(async () => (await videoState(walk)).ready, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  if ((await videoState(walk)).paused) await walk.tap('.video-play');
  await expect.poll(async () => (await videoState(walk)).time, { timeout: 15_000 }).toBeGreaterThan(0);
  await walk.rest();
}

/**
 * The member watches clips, from the video home: a clip to watch in the player, closed again;
 * then in the vault a clip of their own with its comments, played from the comments' header.
 */
export function clipWalk(): WalkStep[] {
  return [
    {
      name: 'clip-player',
      async run(walk) {
        await walk.tapTo(UNCOMMENTED, 'videoReportingPlay');
        await playing(walk);
      },
    },
    {
      name: 'clip-player-closed',
      run: (walk) => walk.tapTo('#video-close', 'videoReportingHome'),
      check: false,
    },
    {
      name: 'clip-vault',
      async run(walk) {
        await walk.tapTo('.toggle-tap', 'videoReportingArchive');
        await walk.page.waitForSelector(COMMENTED);
      },
      check: false,
    },
    {
      name: 'clip-comments',
      async run(walk) {
        await walk.tapTo(COMMENTED, 'videoReportingComment');
        await walk.page.waitForSelector('.clip-comment-entry');
        await walk.rest();
      },
    },
    {
      name: 'clip-comment-played',
      async run(walk) {
        await walk.tapTo('.clip-comment-play', 'videoReportingPlay');
        await playing(walk);
        await walk.tapTo('#video-close', 'videoReportingComment');
      },
      check: false,
    },
    {
      name: 'clip-comments-back',
      run: (walk) => walk.tapTo('#actionbar-chevron', 'videoReportingArchive'),
      check: false,
    },
  ];
}
