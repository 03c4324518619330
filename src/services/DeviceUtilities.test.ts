/*
 * Exercises the device-facing helpers against a fake device: the action sheet, the return to the
 * launcher, the launcher icon, the iOS keyboard checks, the long press and the online, visibility
 * and translation checks. A fresh Android device, a feedback recorder, English texts and an
 * emptied event bus precede each test. Tests for another platform swap the device themselves.
 * Helpers act on the installed device and the shared `App` and `config` objects, and assertions
 * then read what the fakes recorded.
 */
import { SqlAccess } from '../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import english from '@i18n/en.json';

import { i18n } from '../i18n/i18n';
import { showActionSheet } from './actionSheet';
import { setAlternateIcon, showAlternateIconModal } from './alternateIcon';
import { isOnline, isVisible, shouldShowTranslateContentButton } from './deviceChecks';
import { highlight } from '../helpers/highlight';
import { KeyboardUtilities, resetKeyboardForTests } from '../helpers/keyboard';
import { backToContainer, getBrandedFolder, goBackToContainer } from './launcher';
import { useFileDevice } from './testing/fileDevice';
import { useRecordingFeedback, type RecordingFeedback } from './testing/recordingFeedback';

let fake: FakeDevice;
let shown: RecordingFeedback;

/**
 * Replaces the installed device and the shared `fake` together, so assertions read the same object
 * the helpers acted on. A call inside a test discards the Android device from the setup along with
 * anything it recorded.
 */
function useDevice(platform: string): FakeDevice {
  fake = new FakeDevice({ info: { platform } });
  setDevice(fake);
  return fake;
}

beforeEach(() => {
  useDevice('Android');
  shown = useRecordingFeedback();
  // A copy, so that replacing a text in `languageData` leaves the imported `english` object as it
  // was for later tests.
  i18n.languageData = { ...english };
  Engine.resetForTests();
});
afterEach(() => {
  // The keyboard and highlight suites switch to fake timers and do not switch back themselves; the
  // action sheet tests and `vi.waitFor` need real ones.
  vi.useRealTimers();
  // `App` outlives a test, and several helpers branch on whether these fields are present, so they
  // are deleted here instead of being left for the next test.
  delete App.launchidentifier;
  delete App.brandedPath;
  delete App.checksum;
});

describe('showActionSheet', () => {
  // Each call gives a new `picked` list whose entries show which choice ran and how often.
  const request = (): { picked: string[]; choices: { title: string; callback: () => void }[] } => {
    const picked: string[] = [];
    return { picked, choices: ['Edit', 'Delete'].map((title) => ({ title, callback: () => picked.push(title) })) };
  };

  it('calls the second choice once, on the next turn, and nothing on a cancel', async () => {
    const { picked, choices } = request();
    showActionSheet({ choices, title: 'Bericht' });
    expect(fake.actionSheet.open).toMatchObject({
      buttonLabels: ['Edit', 'Delete'],
      addCancelButtonWithLabel: 'Cancel',
      androidTheme: 5,
      title: 'Bericht',
    });
    // The fake counts buttons from 1, so 2 is "Delete". The list is still empty after a microtask
    // and filled only after a timer, which pins the callback to a later turn of the event loop.
    fake.actionSheet.pick(2);
    await Promise.resolve();
    expect(picked).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(picked).toEqual(['Delete']);

    // The same `picked` list is reused, so an unchanged single "Delete" proves both that the
    // cancel ran no callback and that the first pick ran its callback once.
    showActionSheet({ choices });
    fake.actionSheet.cancel();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(picked).toEqual(['Delete']);
  });

  it('on iOS drops the title and shows the new sheet only once the open one has closed', async () => {
    useDevice('iOS');
    const { choices } = request();
    showActionSheet({ choices, title: 'Bericht', destructiveButtonLast: true });
    // Nothing is open straight after the call on iOS, so the options can be checked only after
    // polling until the sheet appears.
    expect(fake.actionSheet.open).toBeNull();
    await vi.waitFor(() => expect(fake.actionSheet.open).not.toBeNull());
    expect(fake.actionSheet.open).not.toHaveProperty('title');
    expect(fake.actionSheet.open).toMatchObject({ destructiveButtonLast: true });
    expect(fake.actionSheet.open).not.toHaveProperty('androidTheme');
  });
});

describe('the way back to the launcher', () => {
  it('slides to the launcher page with the launch identifier and then lightens the status bar', async () => {
    // The ampersand is there for the encoding: it must arrive as `%26`, since a bare one would end
    // the `from_identifier` value at "club.one" and begin another query parameter.
    App.launchidentifier = 'club.one&two';
    await backToContainer();
    expect(fake.pageTransition.slides).toEqual([
      expect.objectContaining({ direction: 'right', duration: 400, iosdelay: 0, androiddelay: 0, screenshot: 'splashscreen' }),
    ]);
    expect(fake.pageTransition.slides[0].href).toBe('index.html?from_identifier=club.one%26two');
    expect(fake.statusBar.styles).toEqual(['light']);
  });

  it('shows a plain alert when the slide fails', async () => {
    // The failure must not reach the caller: `goBackToContainer` still resolves, and the error's
    // message ends up in the alert.
    fake.pageTransition.failure = new Error('no page');
    await goBackToContainer();
    expect(shown.systemAlerts).toEqual(['error: no page']);
  });

  it('names the branded folder of the launcher, else the demo club\'s', () => {
    expect(getBrandedFolder()).toBe('branded/');
    App.brandedPath = 'files/club.one/branded/';
    expect(getBrandedFolder()).toBe('files/club.one/branded/');
  });
});

describe('the launcher icon on Android', () => {
  beforeEach(() => {
    App.launchidentifier = 'club.one';
    App.brandedPath = 'files/club.one/';
    App.checksum = 'c1';
  });

  // The columns are the case, the stored `enabled_component`, the icon names this app has, and the
  // icon offered. With "club.two" enabled and the launch identifier "club.one", the names
  // `['club.one']` lead to an offer of "club.one", while an empty list leads to no dialog at all.
  it.each([
    ['the preference cannot be read', null, [], 'club.one'],
    ['this app\'s icon is on', 'club.one', [], 'default'],
    ['another icon is on and this app has one', 'club.two', ['club.one'], 'club.one'],
    ['another icon is on and this app has none', 'club.two', [], null],
  ])('when %s offers %s', async (_, enabled, names, offered) => {
    // A null skips the write, which leaves the preference absent on the fresh device; that is the
    // unreadable case.
    if (enabled) await fake.preferences.app.set('enabled_component', enabled);
    fake.appIcons.names = names;
    await setAlternateIcon();
    if (offered === null) return expect(shown.current).toBeNull();
    expect(shown.current).toMatchObject({ kind: 'confirm', title: 'Change app icon' });
    // Confirming starts asynchronous work, so the native call is polled for instead of being
    // expected at once.
    shown.press(1);
    await vi.waitFor(() => expect(fake.appIcons.calls.at(-1)).toEqual({ action: 'setAlternateIconName', args: [offered, 'Restarting app...'] }));
  });

  it('shows the icon that the change brings, 100 pixels wide', () => {
    showAlternateIconModal('club.one');
    // The club's icon is built from `brandedPath` and carries the checksum "c1" as its version;
    // the "default" icon below uses neither, although both are still set.
    expect(shown.current?.content).toBe(
      'The app will restart to change its icon.<br><br><img src="files/club.one/img/launcher_icon.png?version=c1" width="100">',
    );
    showAlternateIconModal('default');
    expect(shown.current?.content).toContain('<img src="img/launcher_icon.png" width="100">');
  });

  it('on iOS hands the native side the installed club apps and, after an installation, its texts', async () => {
    useDevice('iOS');
    // The stub delivers its row through the `ok` callback, which is how the icon code receives the
    // list of installed club apps.
    const installed = vi.spyOn(SqlAccess, 'globalQuery').mockImplementation(async (_sql, _params, ok) =>
      ok?.({ rows: [{ name: 'Club Een', identifier: 'club.one' }], insertId: undefined, rowsAffected: 0 }),
    );
    await setAlternateIcon('install');
    await setAlternateIcon();
    // Restored before the assertions, so a failing expectation does not leave the stub in place
    // for later tests.
    installed.mockRestore();
    const apps = [{ name: 'Club Een', identifier: 'club.one' }];
    expect(fake.appIcons.calls).toEqual([
      { action: 'setAlternateIconName', args: [apps, 'Installation completed', 'Change app icon', 'Close', 'Change app icon', 'Cancel'] },
      { action: 'setAlternateIconDirectly', args: [apps, 'Change app icon', 'Cancel'] },
    ]);
  });

  it('does nothing without a launcher', async () => {
    // Undoes the identifier from this suite's setup; without it neither a native call nor a dialog
    // may follow, even in install mode.
    delete App.launchidentifier;
    await setAlternateIcon('install');
    expect(fake.appIcons.calls).toEqual([]);
    expect(shown.current).toBeNull();
  });
});

describe('keyboard tests on iOS', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    useDevice('iOS');
    // The keyboard helper remembers that it is already listening. Without this reset, the
    // listeners would stay on an earlier test's device and the new one would see no registrations.
    resetKeyboardForTests();
  });

  it('ignore a hide that a show follows within 100 ms, and a show that follows a hide within 100 ms', () => {
    const hides = vi.fn();
    const shows = vi.fn();
    KeyboardUtilities.startKeyboardlisteners();
    // On the fake clock the hide comes at 0 ms and the show at 50 ms. The hide question is
    // overtaken by that show within its 100 ms, and the show question comes only 50 ms after the
    // hide, so by 150 ms neither has called back.
    fake.announceKeyboard('willHide');
    KeyboardUtilities.isRealKeyboardhide(hides);
    vi.advanceTimersByTime(50);
    fake.announceKeyboard('willShow');
    KeyboardUtilities.isRealKeyboardshow(shows);
    vi.advanceTimersByTime(100);
    expect(hides).not.toHaveBeenCalled();
    expect(shows).not.toHaveBeenCalled();
    // Later, with the keyboard settled, both count.
    KeyboardUtilities.isRealKeyboardshow(shows);
    KeyboardUtilities.isRealKeyboardhide(hides);
    vi.advanceTimersByTime(100);
    expect([shows.mock.calls.length, hides.mock.calls.length]).toEqual([1, 1]);
  });

  it('listen once, however often they are asked, and call back at once off iOS', () => {
    // The spy has to be in place before the first question, because that question itself registers
    // the listeners: this test never calls `startKeyboardlisteners`.
    const on = vi.spyOn(fake.keyboard, 'on');
    KeyboardUtilities.isRealKeyboardshow(() => undefined);
    KeyboardUtilities.isRealKeyboardhide(() => undefined);
    expect(on).toHaveBeenCalledTimes(2);
    expect(KeyboardUtilities.keyboardInit).toBe(true);
    useDevice('Android');
    const called = vi.fn();
    KeyboardUtilities.isRealKeyboardhide(called);
    KeyboardUtilities.isRealKeyboardshow(called);
    // The fake clock is not advanced after the switch to Android, so both callbacks must have run
    // without a timer.
    expect(called).toHaveBeenCalledTimes(2);
  });
});

describe('highlight', () => {
  /** A surface that keeps its classes and lets the test send touches. */
  function surface(): { classes: Set<string>; touch: (type: string, x?: number, y?: number) => void } & Parameters<typeof highlight>[0] {
    // Holds one listener per event type, so a second registration for a type would replace the
    // first. A touch of a type nobody listens to does nothing.
    const listeners = new Map<string, (event: never) => void>();
    const classes = new Set<string>();
    return {
      classes,
      on: (type, listener) => listeners.set(type, listener),
      addClass: (name) => classes.add(name),
      removeClass: (name) => classes.delete(name),
      touch: (type, x = 0, y = 0) => listeners.get(type)?.({ touches: [{ clientX: x, clientY: y }] } as never),
    };
  }

  beforeEach(() => vi.useFakeTimers());

  it('highlights after 250 ms, calls back after 500 ms, and unhighlights on hideCustomHeader with its listener gone', () => {
    const target = surface();
    const pressed = vi.fn();
    const hides = vi.fn();
    Engine.on('hideCustomHeader', hides);
    highlight(target, pressed);
    // Repeating the press shows whether listeners pile up: each completed press keeps its
    // highlight after the finger lifts, and the single event after the loop has to clean up after
    // all three.
    for (let press = 0; press < 3; press++) {
      target.touch('touchstart', 10, 10);
      vi.advanceTimersByTime(250);
      expect(target.classes.has('highlight')).toBe(true);
      vi.advanceTimersByTime(250);
      expect(pressed).toHaveBeenCalledTimes(press + 1);
      target.touch('touchend');
      expect(target.classes.has('highlight')).toBe(true);
    }
    Engine.emit('hideCustomHeader');
    expect(target.classes.has('highlight')).toBe(false);
    // Only the screen's own listener is left of the three long presses.
    expect([Engine.listenerCount('hideCustomHeader'), Engine.hasListener('hideCustomHeader', hides)]).toEqual([1, true]);
  });

  it.each([
    ['a 25 pixel move', (target: ReturnType<typeof surface>) => target.touch('touchmove', 35, 10)],
    ['lifting the finger', (target: ReturnType<typeof surface>) => target.touch('touchend')],
  ])('cancels the long press on %s, with the highlight', (_, cancel) => {
    const target = surface();
    const pressed = vi.fn();
    const hides = vi.fn();
    highlight(target, pressed);
    target.touch('touchstart', 10, 10);
    // Registered after the touch starts; the test emits nothing itself, so the one call counted
    // below comes from the cancelled press.
    Engine.on('hideCustomHeader', hides);
    vi.advanceTimersByTime(300);
    // From (10, 10) to (25, 25) is 15 pixels on each axis and is tolerated, while the case that
    // moves to (35, 10) covers 25 pixels on one axis and cancels.
    target.touch('touchmove', 25, 25);
    expect(target.classes.has('highlight')).toBe(true);
    cancel(target);
    expect(target.classes.has('highlight')).toBe(false);
    expect(hides).toHaveBeenCalledTimes(1);
    // This brings the clock to 800 ms, well past the 500 ms at which an uncancelled press would
    // call back.
    vi.advanceTimersByTime(500);
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('tests', () => {
  it('isOnline answers the connection, and always in browser mode', async () => {
    const withFiles = await useFileDevice();
    withFiles.device.setOnline(false);
    expect(isOnline()).toBe(false);
    withFiles.device.setOnline(true);
    expect(isOnline()).toBe(true);
    await withFiles.dispose();
    // The network type is "none", so the true answer can come only from the browser platform and
    // not from the connection.
    setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' }, networkType: 'none' }));
    expect(isOnline()).toBe(true);
  });

  it('isVisible wants an element with a width and a height', () => {
    expect([isVisible(null), isVisible({ offsetWidth: 10, offsetHeight: 0 }), isVisible({ offsetWidth: 10, offsetHeight: 4 })]).toEqual([
      false,
      false,
      true,
    ]);
  });

  // The columns are the case, the item, whether it is translated already, and the expected answer.
  // With the device on "nl", an empty `detected_language` counts as the fallback "en", which
  // differs, so the button shows; a missing field hides it.
  it.each([
    ['an item without detected_language', { id: 1 }, false, false],
    ['an empty detected_language whose fallback differs from the device', { id: 1, detected_language: '' }, false, true],
    ['the device\'s language', { id: 1, detected_language: 'nl' }, false, false],
    ['another language', { id: 1, detected_language: 'de' }, false, true],
    ['an item translated already', { id: 1, detected_language: 'de' }, true, false],
    ['an item without id', { detected_language: 'de' }, false, false],
  ])('shouldShowTranslateContentButton for %s: %s', (_, item, translated, expected) => {
    config.settings = { 'module-autotranslate': true, 'autotranslate-fallback-language': 'en' };
    config.user_language_short = 'nl';
    expect(shouldShowTranslateContentButton(item, translated)).toBe(expected);
    // With the settings emptied, even the items that qualified above must get no button; this also
    // clears the settings for later tests.
    config.settings = {};
    expect(shouldShowTranslateContentButton(item, translated)).toBe(false);
  });
});
