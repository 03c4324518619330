// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { Storage } from '@src/store/Storage';
import { pageExit } from '../leaveClubPage';
import { releaseTarget } from '../slideRelease';
import { baseSlides, demoSlides, includedSlides } from './slides';
import { TutorialView } from './View';

/**
 * Runs the tutorial in a happy-dom page whose frames the tests advance by hand, beside direct
 * checks of the slide list and the release rule. `tutorial` returns a loaded view; the tests act
 * through the view, DOM events or the fake device and read the outcome from the DOM or the view.
 * `Storage.data` has to be filled before `tutorial` is called, because the view reads the account
 * mode while it is constructed.
 */
let env: ReturnType<typeof useManualFrames>;
let device: FakeDevice;

const every = (images: string[]): { image: string; enabled: boolean }[] => images.map((image) => ({ image, enabled: true }));
/**
 * `baseSlides` returns its whole list whatever the conditions, since `includedSlides` applies
 * them, so both attendance pictures are in here. The set drops the second `editprofile`.
 */
const ALL_IMAGES = [...new Set([...baseSlides({ hasModule: () => true, appType: 'club' }), ...demoSlides()].map((slide) => slide.image))];

/**
 * Settings and screens come first because the constructor already builds the dots and the first
 * slide from them. The settings hold nothing but the named modules, so `app-type` is undefined and
 * the company text stays out.
 */
function tutorial(modules: string[]): TutorialView {
  config.settings = Object.fromEntries(modules.map((name) => [`module-${name}`, true]));
  config.tutorialscreens = every(ALL_IMAGES);
  const view = new TutorialView();
  Engine.createContext().add(view);
  view.load();
  env.frames(2);
  return view;
}

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  device = new FakeDevice();
  setDevice(device);
  Object.assign(App, { width: 375, height: 667 });
  Storage.data = {};
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

describe('the tutorial\'s slides', () => {
  it.each<[string[], string | undefined]>([
    [['match'], 'attendance_match'],
    [['event', 'match'], 'attendance'],
    [[], undefined],
  ])('with the modules %j shows the attendance slide %s', (modules, shown) => {
    const conditions = { hasModule: (name: string) => modules.includes(name), appType: 'club' };
    const images = includedSlides(baseSlides(conditions), every(ALL_IMAGES), conditions).map((slide) => slide.image);
    // Both attendance pictures are switched on, so the module tests alone decide. Filtering by
    // prefix makes the case with both modules fail if the two slides appear together.
    expect(images.filter((image) => image.startsWith('attendance'))).toEqual(shown ? [shown] : []);
  });

  it('leaves out a slide the configuration switched off, and numbers the rest in order', () => {
    const conditions = { hasModule: () => false, appType: 'club' };
    const slides = includedSlides(baseSlides(conditions), every(['splashscreen', 'overview']), conditions);
    // `menu` lies between the two in the base list; positions count only the slides kept, so
    // `overview` gets 1 although its place in the list is 2.
    expect(slides.map((slide) => [slide.image, slide.position])).toEqual([
      ['splashscreen', 0],
      ['overview', 1],
    ]);
  });
});

describe('the slides\' pictures', () => {
  it.each<[string, string, string | undefined]>([
    ['en-US', 'en-US/', 'en/'],
    ['nl-NL', 'nl-NL/', 'nl/'],
    ['nl', 'nl/', undefined],
  ])('for %s come from the folder %s, else from %s', (language, first, then) => {
    const before = config.language;
    onTestFinished(() => void (config.language = before));
    config.language = language;
    // The connection slide needs this module, and its ring is localised, so screenshot and ring
    // both follow the language.
    tutorial(['connections']);
    const screenshot = document.querySelector<HTMLImageElement>('.tutorial-slide-connection .tutorial-screenshot');
    const ring = document.querySelector<HTMLImageElement>('.tutorial-slide-connection .tutorial-highlight');
    const folders = (): string[] => [screenshot, ring].map((image) => /tutorial\/(.*\/)?[^/]+\.(jpg|png)/.exec(image?.getAttribute('src') ?? '')?.[1] ?? '');
    expect(folders()).toEqual([first, first]);
    // A picture that is not there is asked for once more, under the language without its region.
    for (const image of [screenshot, ring]) image?.dispatchEvent(new Event('error'));
    expect(folders()).toEqual(then ? [then, then] : [first, first]);
    // The error listener runs once, and `nl` has none, so a further error leaves the address as it
    // is.
    for (const image of [screenshot, ring]) image?.dispatchEvent(new Event('error'));
    expect(folders()).toEqual(then ? [then, then] : [first, first]);
  });
});

describe('a released swipe', () => {
  // A slow release goes to the nearest slide, and 1.5 goes up to 2. At a higher speed the
  // direction decides: negative goes on to the next slide (1.1 to 2), positive goes back (1.9 to
  // 1); -0.05 still counts as slow.
  it.each([
    [1.4, 0, 1],
    [1.5, 0, 2],
    [1.1, -0.5, 2],
    [1.9, 0.5, 1],
    [1.1, -0.05, 1],
  ])('at %f with speed %f lands on slide %i', (position, velocity, slide) => {
    expect(releaseTarget(position, velocity)).toBe(slide);
  });

  it('settles the tutorial on that slide and marks its dot', () => {
    const view = tutorial(['event']);
    view.slidePos.set(1.1);
    view.release(-0.5);
    // `currentPos` changes only when the movement ends, here after 300 * 0.9 = 270 ms, so the
    // frames have to run before the check.
    env.frames(40);
    expect(view.currentPos).toBe(2);
    expect(document.querySelectorAll('.tutorial-dot')[2]?.classList.contains('active')).toBe(true);
  });
});

describe('tutorial-only mode', () => {
  it('has no close button or get-started bar, and back steps through the slides and then leaves the app', () => {
    Storage.data = { onlyTutorial: '1' };
    const leave = vi.spyOn(pageExit, 'toBackground');
    const view = tutorial(['event']);
    expect(document.querySelector('#tutorial-close')).toBeNull();
    expect(document.querySelector('#tutorial-get-started')).toBeNull();
    view.setActiveSlide(2, true);
    // `setActiveSlide` stores the new position at once, so the back presses need no frames in
    // between.
    device.back();
    expect(view.currentPos).toBe(1);
    device.back();
    expect(view.currentPos).toBe(0);
    expect(leave).not.toHaveBeenCalled();
    device.back();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('offers both to a member who can leave it', () => {
    tutorial([]);
    expect(document.querySelector('#tutorial-close')).not.toBeNull();
    expect(document.querySelector('#tutorial-get-started')).not.toBeNull();
  });
});

describe('the backend slide of the demo', () => {
  it('waits for its text\'s height only while the tutorial is open', () => {
    Storage.data = { isDemo: '1' };
    // Without a measured height the picture keeps asking for it.
    const asked: unknown[] = [];
    const measure = Surface.prototype.getMeasuredSize;
    vi.spyOn(Surface.prototype, 'getMeasuredSize').mockImplementation(function (this: Surface) {
      asked.push(this);
      return measure.call(this);
    });
    const view = tutorial([]);
    const backend = view.slides.find((slide) => slide.block.classList.contains('tutorial-slide-backend'))!;
    const backendAsks = (): number => asked.filter((surface) => surface === backend.text).length;
    env.frames(10, 16);
    const whileOpen = backendAsks();
    expect(whileOpen).toBeGreaterThan(1);
    view.stop();
    // Twice the frames of the first stretch, in which a poll still running would have asked again.
    env.frames(20, 16);
    expect(backendAsks()).toBe(whileOpen);
  });
});
