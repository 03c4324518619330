// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { FakeDevice, setDevice } from '@platform/device';
import { View } from '@platform/engine/View';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { Media } from '@src/models/video/Media';
import { Loading } from '../Widget/Loading';
import { PlayView } from './PlayView';
import { VideoPlayer } from './VideoPlayer';

let env: ReturnType<typeof useManualFrames>;
let fake: FakeDevice;

beforeEach(() => {
  document.body.innerHTML = '';
  // Just the timeouts are faked here; fades move with `env.frames`, so a test has to advance both
  // clocks itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  env = useManualFrames();
  fake = new FakeDevice();
  setDevice(fake);
});
afterEach(() => {
  env.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A player drawn in a context of its own. */
function drawnPlayer(): VideoPlayer {
  // The player gets its own context and is drawn before `bind`, so that the fades have a layer in
  // the render tree to run on.
  const player = new VideoPlayer({ showing: () => undefined });
  const view = new View();
  view.add(player.video);
  view.add(player.controlsPlace).add(player.controls);
  Engine.createContext().add(view);
  env.frames(2);
  player.bind();
  return player;
}

describe('the controls layer', () => {
  it('takes one toggle per fade, and stays shown over a paused video', () => {
    const player = drawnPlayer();
    // Fully visible at the start, yet counted as hidden: the first tap shows it.
    expect([player.shown, player.controlsPlace.getOpacity()]).toEqual([false, 1]);
    player.toggleControls();
    expect(player.shown).toBe(true);
    // A tap during the fade is dropped.
    env.frames(10);
    // `fading` is still true after 10 frames, so this call returns early. Without that guard it
    // would turn `shown` back to false halfway through the fade.
    player.toggleControls();
    expect(player.shown).toBe(true);
    // With the 10 frames before, this makes 40, enough for the 500 ms fade to end and its callback
    // to clear `fading`, so that the next toggle counts.
    env.frames(30);
    // After it, a tap hides the layer.
    player.toggleControls();
    env.frames(40);
    // Hiding also cancels the 3 s timer that the finished show had started.
    expect([player.shown, player.controlsPlace.getOpacity()]).toEqual([false, 0]);
    player.toggleControls();
    env.frames(40);
    expect([player.shown, player.controlsPlace.getOpacity()]).toEqual([true, 1]);
    // The video is paused: the pending hide leaves the layer shown.
    vi.advanceTimersByTime(3000);
    // These frames would complete a fade if the timer had started one, so an opacity of 1 proves
    // that the layer was left alone.
    env.frames(40);
    expect([player.shown, player.controlsPlace.getOpacity()]).toEqual([true, 1]);
  });
});

describe('leaving the clip player', () => {
  it('by the system back shows the status bar again and hides the busy overlay, and a late stream plays nothing', async () => {
    // The promise's executor runs at once and puts its resolver in here, which lets the test
    // deliver the address after the screen has been left.
    let answer: (src: string) => void = () => undefined;
    vi.spyOn(Media, 'streamAddress').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The spy has no replacement, so the real `hide` still runs.
    const hidden = vi.spyOn(Loading, 'hide');
    const view = new PlayView();
    Engine.createContext().add(view);
    view.beforeNavigate({ clip_id: 1, media_uuid: 'u' }, () => undefined);
    // The status bar and the stream request are checked after this wait and two frames, not
    // directly after `beforeNavigate`.
    vi.advanceTimersByTime(400);
    env.frames(2);
    expect(fake.statusBar.visible).toBe(false);
    expect(Media.streamAddress).toHaveBeenCalledWith('u');

    // The system back leaves by the route, without a tap on the screen's own controls, so the
    // clean-up has to hang on this event.
    Engine.emit('router.leave.videoReportingPlay', {});
    expect(fake.statusBar.visible).toBe(true);
    expect(hidden).toHaveBeenCalled();
    answer('https://club.example.org/File/stream/u.mp4');
    // Gives the code waiting for the address its turn; without it the check would pass before the
    // late answer was handled.
    await Promise.resolve();
    // A missing video element and one without a `src` both count as nothing to play.
    expect(view.player.video.getVideo()?.getAttribute('src') ?? null).toBeNull();
    view.dispose();
  });
});
