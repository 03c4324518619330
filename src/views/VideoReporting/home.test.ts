// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/Engine';
import { i18n } from '@src/i18n/i18n';
import { VideoReportingClip, type DuePeriod } from '@src/models/video/Clip';
import { Storage } from '@src/store/Storage';
import { useScreenBed } from '../testing/screenBed';
import { HomeView } from './HomeView';
import { sectionTileWidth } from './sectionRows';
import { gridPageSize, withFills } from './ListView';

const bed = useScreenBed();

beforeEach(() => {
  Engine.resetForTests();
  i18n.languageData = { ...english };
  Storage.data.userId = '1';
  VideoReportingClip.forgetWalk();
});

/**
 * The date is left undefined behind a cast, because these tests look at how many periods there are
 * and not at when they fall.
 */
const period = (index: number): DuePeriod => ({ unique_id: `1-${index}`, agreement_id: 1, frequency: 'daily', retries: 0, timelimit: 0, name: `Afspraak ${index}`, date: undefined as never });

/** The counts in the section headers as the screen shows them. */
const counts = (home: HomeView): string[] => {
  const texts: string[] = [];
  // Rows without a `getContent`, or whose content is not an element or holds no count, are
  // skipped, so the first text belongs to the first section header that shows a count.
  for (let index = 0; index < home.scrollView.getLength(); index++) {
    const content = (home.scrollView.get(index) as { getContent?: () => unknown }).getContent?.();
    const count = content instanceof Element ? content.querySelector('.vr-section-count') : null;
    if (count) texts.push(count.textContent ?? '');
  }
  return texts;
};

describe('the video home', () => {
  it('shows the newest reload when an older one answers after it', async () => {
    const answers: ((periods: DuePeriod[]) => void)[] = [];
    // Calls without a limit are held back so that the test picks the order of the answers; calls
    // with a limit get an empty list at once.
    vi.spyOn(VideoReportingClip, 'loadToRecord').mockImplementation((limit, done) => {
      if (limit === false) answers.push(done);
      else done([]);
    });
    const home = bed.keep(new HomeView());
    const older = home.reload();
    // Waiting for the first held call before reloading again ties `answers[0]` to the older reload
    // and `answers[1]` to the newer.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const newer = home.reload();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]([period(1), period(2)]);
    expect(await newer).toBe(true);
    expect(counts(home)[0]).toBe('2');
    // The overtaken reload brings five periods, but must resolve to false and leave the 2 on
    // screen.
    answers[0]([period(1), period(2), period(3), period(4), period(5)]);
    expect(await older).toBe(false);
    expect(counts(home)[0]).toBe('2');
  });

  it('reloads once for a burst of bus events', async () => {
    const home = bed.keep(new HomeView());
    // The spy replaces the method after the view is built, so it counts calls made through the
    // view when the timer fires.
    const reload = vi.spyOn(home, 'reload').mockResolvedValue(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Ten events over 500 ms, at most 100 ms apart, must keep postponing the reload; it then has
      // 250 ms after the last one to run.
      for (let index = 0; index < 5; index++) {
        Engine.emit('VideoReportingClip.updated', undefined);
        vi.advanceTimersByTime(100);
        Engine.emit('Read.updated', undefined);
      }
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(250);
      expect(reload).toHaveBeenCalledTimes(1);
      // Two further seconds show that no event of the burst left a second timer behind.
      vi.advanceTimersByTime(2000);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers return even when an expectation fails, so the tests after this one do not hang
      // on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the section and grid geometry', () => {
  // Without a chevron 375 / 3 is 125; with four records (375 − 50) / 3 is 108.33, rounded to 108.
  // A single record still gets a third of the width.
  it.each([
    [3, 375, 125],
    [4, 375, 108],
    [1, 390, 130],
  ])('gives %i records on a %i px screen tiles of %i px', (count, width, tile) => {
    expect(sectionTileWidth(count, width)).toBe(tile);
  });

  it('pages 31 records on a 375 × 667 screen and fills the last row of the grid', () => {
    expect(gridPageSize(375, 667)).toBe(31);
    // One record needs two fills to complete a row of three, each with its own id; three records
    // need none.
    expect(withFills([{ id: 1 }]).map((record) => record.unique_id ?? record.id)).toEqual([1, 'fill-0', 'fill-1']);
    expect(withFills([{ id: 1 }, { id: 2 }, { id: 3 }])).toHaveLength(3);
  });
});
