import { afterEach, beforeEach, vi } from 'vitest';
import { App } from '@core/App';
import { FakeDevice, setDevice } from '@platform/device';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import type { TestClubDatabase } from '@src/database/testing/clubDatabase';
import { openContentDatabase } from '@src/database/testing/contentDatabase';

/** What a screen test works with: its club database and the frames it moves by hand. */
export interface ScreenBed {
  club: TestClubDatabase;
  env: ReturnType<typeof useManualFrames>;
}

/**
 * The bed of a screen test, set up before each test and taken down after it: a club database
 * with the content tables, an empty page, frames moved by hand, a phone-sized app and (unless
 * `device` is false) a browser's fake device.
 */
export function useScreenBed(options: { device?: boolean } = {}): ScreenBed {
  const bed = {} as ScreenBed;
  beforeEach(async () => {
    bed.club = await openContentDatabase();
    document.body.innerHTML = '';
    bed.env = useManualFrames();
    if (options.device !== false) setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } }));
    Object.assign(App, { width: 375, height: 667 });
  });
  afterEach(async () => {
    bed.env.restore();
    // The screens of a test may still have reads under way, which fail once the database is closed.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.club.cleanup();
    await new Promise((resolve) => setTimeout(resolve, 50));
    vi.restoreAllMocks();
  });
  return bed;
}
