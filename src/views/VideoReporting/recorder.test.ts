// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { Layout } from '@core/layout';
import { device, type FakeDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { i18n } from '@src/i18n/i18n';
import { VideoReportingClip } from '@src/models/video/Clip';
import type { ClipUploadItem } from '@src/store/queueEvents';
import { useScreenBed } from '../testing/screenBed';
import { Toast } from '../Widget/Toast';
import { counterText, RecordView } from './RecordView';

const bed = useScreenBed();
/**
 * What the recorder hands over during a test: clips for upload, messages to the member and the
 * number of sync requests. Each starts empty in `beforeEach`.
 */
let queued: ClipUploadItem[];
let toasts: string[];
let syncs: number;

beforeEach(() => {
  i18n.languageData = { ...english };
  queued = [];
  toasts = [];
  syncs = 0;
  // Queueing is replaced, so no upload starts and the tests can compare the exact item.
  vi.spyOn(VideoReportingClip, 'queueClip').mockImplementation((item) => void queued.push(item));
  vi.spyOn(Toast, 'show').mockImplementation((_title, message) => void toasts.push(String(message)));
  Engine.on('Database.sync', () => (syncs += 1));
  // `Date` is faked together with the timers, so the countdown, the elapsed time and the creation
  // dates follow one clock. Months count from 0, which makes the start 20 March 2025, 15:00.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 20, 15, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Asks for the device at each call, so it finds the one in use at that moment.
 */
const recorder = () => (device() as FakeDevice).recorder;

/** A recorder opened for `params`, its first attempt started. */
async function opened(params: Record<string, unknown>): Promise<RecordView> {
  const view = bed.keep(new RecordView());
  // Going back just runs the callback, so closing needs no router.
  view.back = (callback) => callback?.();
  view.beforeNavigate(params, () => undefined);
  // The first attempt starts after the screen's transition; the frame and the zero advance then
  // let its pending promises settle.
  await vi.advanceTimersByTimeAsync(Layout.duration);
  bed.env.frames(1);
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

const touch = (view: RecordView, part: 'button' | 'retry' | 'close'): void => {
  const element = view.surface.getContent() as HTMLElement;
  (element.querySelector(`.vr-rec-${part}`) as HTMLElement).click();
};

/** Touches the record button, lets the 3-2-1 run and records for `seconds`. */
async function record(view: RecordView, seconds: number): Promise<void> {
  touch(view, 'button');
  // The first 3000 ms are the countdown, so `seconds` counts actual recording.
  await vi.advanceTimersByTimeAsync(3000 + seconds * 1000);
}

/**
 * Monday 17 March opens the week of the faked today. `fields` comes last and so overrides the
 * defaults.
 */
const weekly = (fields: Record<string, unknown>) => ({ clip: { date: new Date(2025, 2, 17) }, data: { id: 7, agreement_id: 7, frequency: 'weekly', timelimit: 30, retries: 2, ...fields } });

describe('the clip recorder', () => {
  it('shows the whole limit through the countdown, counts down, and a manual stop leaves no later stop', async () => {
    const view = await opened(weekly({}));
    const counter = (): string => (view.surface.getContent() as HTMLElement).querySelector('.vr-rec-counter')?.textContent ?? '';
    touch(view, 'button');
    expect(view.state).toBe('starting');
    expect(counter()).toBe('00:30');
    // Still inside the 3 s countdown, so none of the 30 s may be used up, and the touch that
    // follows must not stop or restart anything.
    await vi.advanceTimersByTimeAsync(2500);
    expect(counter()).toBe('00:30');
    touch(view, 'button');
    expect(view.state).toBe('starting');
    // The first 500 ms finish the countdown and 10 s of recording follow, leaving 20 s, or 19 when
    // a tick falls just past the second.
    await vi.advanceTimersByTimeAsync(500 + 10_000);
    expect(view.state).toBe('active');
    expect(counter()).toMatch(/^00:(19|20)$/);
    touch(view, 'button');
    await vi.advanceTimersByTimeAsync(0);
    expect(view.state).toBe('confirm');
    // The bar's end after the stop does nothing.
    (view.surface.getContent() as HTMLElement).querySelector('.vr-rec-fill')?.dispatchEvent(new Event('transitionend'));
    bed.env.frames(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // Neither the bar's late `transitionend` nor the 30 s after it may stop the recorder a second
    // time.
    expect(recorder().calls.filter((call) => call === 'stopRecording')).toHaveLength(1);
  });

  it('stops by itself when the bar is full', async () => {
    const view = await opened(weekly({}));
    await record(view, 30);
    // The test sends the end of the bar's transition itself; that event, not a touch, leads to the
    // stop here.
    (view.surface.getContent() as HTMLElement).querySelector('.vr-rec-fill')?.dispatchEvent(new Event('transitionend'));
    bed.env.frames(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.state).toBe('confirm');
  });

  it('with two retries closes at the third idle touch, deleting the attempts it did not send', async () => {
    const view = await opened(weekly({}));
    // Each round records, stops and rejects the attempt, using one of the two retries.
    for (let round = 0; round < 2; round++) {
      await record(view, 2);
      touch(view, 'button');
      await vi.advanceTimersByTimeAsync(0);
      expect(view.state).toBe('confirm');
      touch(view, 'retry');
      await vi.advanceTimersByTimeAsync(0);
    }
    // A rejected attempt leaves two files, the raw recording and the transcoded clip, and both
    // must go.
    expect(recorder().removed).toEqual(['blob:recording-1', 'blob:clip-1', 'blob:recording-2', 'blob:clip-2']);
    // The third touch from idle finds no retry left: it shows the message and closes without
    // queueing, with one sync on the way out.
    touch(view, 'button');
    expect(toasts).toEqual(['You have used all your retries']);
    bed.env.frames(1);
    expect(queued).toEqual([]);
    expect(syncs).toBe(1);
    expect(recorder().previewOn).toBe(false);
  });

  it('queues a monthly clip with the first day of its period and a comment with the day of recording', async () => {
    const view = await opened({ clip: { date: new Date(2025, 2, 1) }, data: { id: 4, frequency: 'monthly', timelimit: 0, retries: 0 } });
    await record(view, 5);
    touch(view, 'button');
    await vi.advanceTimersByTimeAsync(0);
    // No timer advances between this line and the touch, so the recorder reads the same faked
    // instant, to the millisecond.
    const confirmed = new Date();
    touch(view, 'button');
    // The date is the period's first day, 1 March, although the recording is made on the 20th; the
    // creation fields carry the real moment.
    expect(queued).toEqual([{ file: 'blob:clip-1', agreement_id: 4, clip_id: 0, date: '2025-03-01', app_creationdate: confirmed.toISOString(), creationdate: confirmed.getTime() }]);
    expect(toasts).toEqual(['Recording successful']);
    // The raw recording goes; the queued clip is the upload's to send.
    bed.env.frames(1);
    expect(recorder().removed).toEqual(['blob:recording-1']);
    expect(syncs).toBe(1);

    // A comment has no agreement data: it refers to the clip by its id, has agreement 0 and takes
    // the day of recording as its date.
    const comment = await opened({ clip: { id: 12 }, type: 'comment' });
    await record(comment, 3);
    touch(comment, 'button');
    await vi.advanceTimersByTimeAsync(0);
    touch(comment, 'button');
    expect(queued[1]).toMatchObject({ agreement_id: 0, clip_id: 12, date: '2025-03-20' });
  });

  it.each(['startPreview', 'stopRecording', 'transcode'] as const)('tells the member when %s fails and lets the close button leave', async (step) => {
    // The failure is set before opening, because the preview already starts while the screen
    // opens.
    recorder().fail(step);
    const view = await opened(weekly({}));
    if (step !== 'startPreview') {
      await record(view, 2);
      touch(view, 'button');
      await vi.advanceTimersByTimeAsync(0);
      // After a failed stop or transcode the state stays at processing, where the record button
      // just shows a message; the close button is the way out.
      expect(view.state).toBe('processing');
      touch(view, 'button');
      expect(toasts.at(-1)).toBe('Processing');
    }
    expect(toasts[0]).toBe('The camera could not record the video');
    touch(view, 'close');
    bed.env.frames(1);
    expect(syncs).toBe(1);
    expect(recorder().previewOn).toBe(false);
    // Once transcoding is reached a raw recording exists, and leaving has to delete it.
    if (step === 'transcode') expect(recorder().removed).toEqual(['blob:recording-1']);
  });

  it('stops a running recording and lets go of the camera when the system back button leaves', async () => {
    const view = await opened(weekly({}));
    await record(view, 4);
    expect(recorder().recording).toBe(true);
    // Leaving by the route must do the work of the close button: stop the recording, release the
    // preview and ask for a sync.
    Engine.emit('router.leave.videoReportingRecord', {});
    expect(recorder().previewOn).toBe(false);
    expect(recorder().recording).toBe(false);
    expect(view.recording).toBe(false);
    expect(syncs).toBe(1);
    view.dispose();
    // Disposing after the route was left must not ask for a second sync.
    expect(syncs).toBe(1);
  });

  it('writes a time as minutes and seconds within the hour', () => {
    // Part seconds are cut off, so 9,999 ms reads 00:09. 3,661,000 ms is 61 minutes and 1 s, and
    // without the hour that leaves 01:01.
    expect([counterText(30_000), counterText(9_999), counterText(3_661_000)]).toEqual(['00:30', '00:09', '01:01']);
  });
});
