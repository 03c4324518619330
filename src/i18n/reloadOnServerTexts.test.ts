/*
 * Drives the reload with fake timers, a real bus and a stub translator that records each language
 * it is asked to load. The stub calls its callback at once, so the announcement follows in the
 * same tick as the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineCore } from '@platform/engine/bus';
import { reloadOnServerTexts } from './reloadOnServerTexts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reloading the translations when the server texts change', () => {
  function setUp() {
    const bus = new EngineCore({ request: () => undefined, now: () => 0 });
    const loads: string[] = [];
    const translator = { init: vi.fn((language: string, done?: () => void) => {
      loads.push(language);
      done?.();
    }) };
    const updates = vi.fn();
    bus.on('Translations.updated', updates);
    const stop = reloadOnServerTexts(translator, 'nl-NL', bus);
    return { bus, loads, updates, stop };
  }

  it('reloads once, 250 ms after the last of a burst of changes, and then announces it', () => {
    const { bus, loads, updates } = setUp();
    bus.emit('Setting.default.nl-NL.updated');
    vi.advanceTimersByTime(200);
    bus.emit('Setting.app_design.nl-NL.updated');
    // The second change at 200 ms restarts the wait, so at 449 ms nothing has loaded and at 450 ms
    // the reload runs.
    vi.advanceTimersByTime(249);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual(['nl-NL']);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('ignores the texts of other languages and stops listening when asked', () => {
    const { bus, loads, stop } = setUp();
    bus.emit('Setting.default.en-GB.updated');
    vi.advanceTimersByTime(300);
    bus.emit('Setting.default.nl-NL.updated');
    // The change just before this has already started the delay, so stopping must also silence a
    // reload that is pending.
    stop();
    bus.emit('Setting.default.nl-NL.updated');
    vi.advanceTimersByTime(300);
    expect(loads).toEqual([]);
  });
});
