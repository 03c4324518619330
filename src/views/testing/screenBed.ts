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
}

/**
 * The bed of a screen test, set up before each test and taken down after it: a club database
 * with the content tables, an empty page, frames moved by hand, a phone-sized app and (unless
 * `device` is false) a browser's fake device.
 */
export function useScreenBed(options: { device?: boolean } = {}): ScreenBed {
  const bed = {} as ScreenBed;
  let quiet: { mockRestore(): void }[] = [];
  beforeEach(async () => {
    for (const spy of quiet) spy.mockRestore();
    quiet = [];
    bed.club = await openContentDatabase();
    document.body.innerHTML = '';
    bed.env = useManualFrames();
    if (options.device !== false) setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } }));
    Object.assign(App, { width: 375, height: 667 });
  });
  afterEach(async () => {
    bed.env.restore();
    vi.restoreAllMocks();
    // The screens of a test may still have reads under way, which fail and report once the database
    // is closed, on a busy machine even after the last test of a file. The console stays quiet until
    // the next test begins, so that no report comes after the test file's end.
    quiet = (['error', 'warn', 'log', 'info'] as const).map((method) => vi.spyOn(console, method).mockImplementation(() => undefined));
    await bed.club.cleanup();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return bed;
}
