// @vitest-environment happy-dom
import { SqlAccess } from '../../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { Transitionable } from '@platform/engine/Transitionable';

import { AppSwitcher, dragEnd } from './AppSwitcher';

let env: ReturnType<typeof useManualFrames>;
const MENU = 319;

/** The strip in a launcher-opened page over the launcher's apps `rows`, with a drawer to move. */
function strip(rows: Record<string, unknown>[] = []): { view: AppSwitcher; drawer: Transitionable } {
  // The query answers at once with the given rows through its success callback, so the strip fills
  // without a database.
  vi.spyOn(SqlAccess, 'globalQuery').mockImplementation(async (_sql, _values, ok) => ok?.({ rows } as never));
  const drawer = new Transitionable(0);
  const view = new AppSwitcher({ drawer, menuWidth: MENU });
  Engine.createContext().add(view);
  return { view, drawer };
}

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  setDevice(new FakeDevice());
  // Makes `fcdemo` the current app. Without a base directory the icons use relative paths.
  Object.assign(App, { launchidentifier: 'fcdemo', baseDirectory: undefined });
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
  delete App.launchidentifier;
});

describe('the app switcher strip', () => {
  it('stays below the page until enabled, rises with the menu and slides down 3 s after the menu is fully open', () => {
    // No rows are needed here, as this test follows only the offset.
    const { view, drawer } = strip();
    env.frames(2);
    expect(view.offset.get()).toBe(window.innerHeight);
    Engine.emit('enableAppSwitcher');
    drawer.set(MENU / 2);
    env.frames(2);
    // Half an open menu leaves half the strip's 50 pixels below the edge.
    expect(view.offset.get()).toBeCloseTo(25, 0);
    drawer.set(MENU);
    env.frames(2);
    expect(view.offset.get()).toBe(0);
    // 180 frames of 16 ms are 2880 ms, just short of the 3000 ms wait, so the strip has not moved.
    env.frames(180, 16);
    expect(view.offset.get()).toBe(0);
    // Another 240 ms bring the total to about 3120 ms, which is inside the 300 ms slide, hence an
    // offset between 0 and 50.
    env.frames(15, 16);
    expect(view.offset.get()).toBeGreaterThan(0);
    expect(view.offset.get()).toBeLessThan(50);
    // A further 480 ms carry the clock well past the end of the slide, where the strip disables
    // itself.
    env.frames(30, 16);
    // Gone with the menu still open: it stays away until the menu closes and opens again.
    expect(view.enabled).toBe(false);
    expect(view.offset.get()).toBeGreaterThanOrEqual(50);
  });

  it('shows the other apps\' badges, a key for an app without a login, and empties every badge the launcher\'s counts leave out', async () => {
    const { view } = strip([
      { identifier: 'fcdemo', installed: 1, devicehash: 'h0', badge: 9, checksum: 'c0', lastopened: 3 },
      { identifier: 'appA', installed: 1, devicehash: 'h1', badge: 1, checksum: 'c1', lastopened: 2 },
      { identifier: 'appB', installed: 1, devicehash: 'h2', badge: 4, checksum: 'c2', lastopened: 1 },
      { identifier: 'appC', installed: 1, devicehash: '', badge: 0, checksum: 'c3', lastopened: 0 },
    ]);
    Engine.emit('updateAppSwitcher');
    // Reading the apps is asynchronous, so the test waits for the badges. Four rows give three, as
    // the current app is left out.
    await vi.waitFor(() => expect(view.badges.size).toBe(3));
    const shown = (): string[] => [...view.badges.values()].map((badge) => (badge.querySelector('.mdi-key') ? 'key' : badge.textContent ?? ''));
    expect(shown()).toEqual(['1', '4', 'key']);
    // The current app has no badge of its own in the strip.
    expect(view.badges.has('fcdemo')).toBe(false);
    // The counts name only `appA`. `appB` loses its 4 and `appC` its key.
    Engine.emit('containerbadge', { appA: 3 });
    expect(shown()).toEqual(['3', '', '']);
  });

  // The cases lie on both sides of 25 pixels, with speeds beyond 0.1 either way overruling the
  // position.
  it.each([
    [10, 0, 'show'],
    [10, 0.5, 'hide'],
    [30, -0.5, 'show'],
    [30, 0, 'hide'],
  ] as const)('left by a drag at %i px with speed %f: %s', (offset, velocity, where) => {
    expect(dragEnd(offset, velocity)).toBe(where);
  });
});
