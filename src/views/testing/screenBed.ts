import { afterEach, beforeEach, vi } from 'vitest';
import { App } from '@core/App';
import { FakeDevice, setDevice } from '@platform/device';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import type { TestClubDatabase } from '@src/store/testing/clubDatabase';
import { openContentDatabase } from '@src/store/testing/contentDatabase';

/** What a screen test works with: its club database and the frames it moves by hand. */
export interface ScreenBed {
  club: TestClubDatabase;
  env: ReturnType<typeof useManualFrames>;
  /** Holds a screen (or a part of one) of the test; it is released before the database closes. */
  keep<T extends { dispose(): void }>(screen: T): T;
}

/**
 * The bed of a screen test, set up before each test and taken down after it: a club database
 * with the content tables, an empty page, frames moved by hand, a phone-sized app and (unless
 * `device` is false) a browser's fake device. The screens a test keeps are released first, so
 * that none of them reads from the database once it is closed.
 */
export function useScreenBed(options: { device?: boolean } = {}): ScreenBed {
  const bed = {} as ScreenBed;
  let kept: { dispose(): void }[] = [];
  bed.keep = (screen) => {
    kept.push(screen);
    return screen;
  };
  beforeEach(async () => {
    bed.club = await openContentDatabase();
    document.body.innerHTML = '';
    bed.env = useManualFrames();
    if (options.device !== false) setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } }));
    Object.assign(App, { width: 375, height: 667 });
  });
  afterEach(async () => {
    for (const screen of kept) screen.dispose();
    kept = [];
    bed.env.restore();
    vi.restoreAllMocks();
    await bed.club.cleanup();
  });
  return bed;
}
