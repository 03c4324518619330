import { expect } from 'vitest';
import type { WalkStep } from './walk';

const videoState = (walk: Parameters<WalkStep['run']>[0]): Promise<{ ready: number; time: number; paused: boolean }> =>
  walk.page.$eval('video', (video: HTMLVideoElement) => ({ ready: video.readyState, time: video.currentTime, paused: video.paused }));

/**
 * The member watches a clip, from the video home: the comments of a clip by its badge, the clip
 * played from their header until it runs, then closed, back on the comments and on the home.
 */
export function clipWalk(): WalkStep[] {
  return [
    {
      name: 'clip-comments',
      async run(walk) {
        await walk.tapTo('.vr-badge >> visible=true', 'videoReportingComment');
        await walk.page.waitForSelector('.clip-comment-entry');
        await walk.rest();
      },
    },
    {
      name: 'clip-player',
      async run(walk) {
        await walk.tapTo('.clip-comment-play', 'videoReportingPlay');
        await expect.poll(async () => (await videoState(walk)).ready, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
        // Where the browser refused to start by itself, the member taps play.
        if ((await videoState(walk)).paused) await walk.tap('.video-play');
        await expect.poll(async () => (await videoState(walk)).time, { timeout: 15_000 }).toBeGreaterThan(0);
        await walk.rest();
      },
    },
    {
      name: 'clip-player-closed',
      run: (walk) => walk.tapTo('#video-close', 'videoReportingComment'),
      check: false,
    },
    {
      name: 'clip-comments-back',
      run: (walk) => walk.tapTo('#actionbar-chevron', 'videoReportingHome'),
      check: false,
    },
  ];
}
