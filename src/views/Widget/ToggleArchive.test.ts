// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { ToggleArchive } from './ToggleArchive';

let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  // The helpers below search the whole document, so a switch left by an earlier test would be
  // found first.
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

/**
 * Usable only while the switch is on: when off, the track has the class `off` as well and would be
 * listed as a face.
 */
const faces = (): string[] => [...document.querySelectorAll('.on, .off')].map((face) => face.className.replace('engine-surface ', ''));
/**
 * Item 12 of a `matrix3d` is the x translation. The face is read because it moves with the knob,
 * and a missing matrix gives NaN, which fails the comparison.
 */
const knobX = (): number => Number(/matrix3d\(([^)]*)\)/.exec((document.querySelector('.on') as HTMLElement).style.transform)?.[1].split(',')[12]);

describe('the archive switch', () => {
  it('starts on as the title bar makes it, with its coloured face shown', () => {
    Engine.createContext().add(new ToggleArchive({ toggled: true, invert: true, icon: 'mdi-history' }));
    env.frames(1);
    expect(faces()).toEqual(['on main-color accent-text-color mdi mdi-history', 'off main-background-color-10 mdi mdi-history']);
    expect((document.querySelector('.toggle') as HTMLElement).className).toContain('main-background-color-55');
    expect(knobX()).toBe(20);
  });

  it('moves the knob at once with an instant set and calls no callback; a toggle calls back with the new state', () => {
    const callback = vi.fn();
    const toggle = new ToggleArchive({ toggled: true, invert: true, icon: 'mdi-history', callback });
    Engine.createContext().add(toggle);
    toggle.set(false, true);
    env.frames(1);
    // With `invert` the class `on` belongs to one face whatever the state, so the knob can still
    // be found through it here.
    expect(knobX()).toBe(0);
    expect((document.querySelector('.toggle') as HTMLElement).className).toContain('off');
    expect(callback).not.toHaveBeenCalled();
    toggle.toggle();
    expect(callback).toHaveBeenCalledWith(true);
  });
});
