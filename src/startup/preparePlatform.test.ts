/*
 * Checks the arithmetic of applyOffsets and applyWindowSizes on copies of Layout, with platform
 * and window sizes passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { Layout } from '@core/layout';
import { applyOffsets, applyWindowSizes } from './preparePlatform';

/**
 * Offsets are added in place, so each case needs an unused table; the deep copy also keeps nested
 * inset and message apart from Layout.
 */
const fresh = (): typeof Layout => structuredClone({ ...Layout, spinner: '' });

describe('the status-bar and safe-area offsets', () => {
  // The desktop row shows the starting offsets, 0 and 56: an inset of 47 gives 47 and 103, while 0
  // falls back to 20.
  it.each([
    ['iOS with a 47 px top inset', 'iOS', '17.0', { top: 47, bottom: 34 }, 47, 103, 34],
    ['iOS with a top inset of 0', 'iOS', '12.0', { top: 0, bottom: 0 }, 20, 76, 0],
    ['Android 4.4', 'Android', '4.4.2', {}, 25, 81, 0],
    ['Android 12 with its inset', 'Android', '12', {}, 26, 82, 16],
    ['a desktop browser', 'Chrome', '120', { top: 10 }, 0, 56, 0],
  ])('on %s', (_label, platform, version, insets: { top?: number; bottom?: number }, iosOffset, headerOffset, bottom) => {
    const layout = fresh();
    layout.inset = { top: 26, bottom: 16 };
    applyOffsets(layout, { platform, version, insetHeight: (id) => (id === 'safe-area-inset-top' ? insets.top : insets.bottom) });
    expect([layout.iosOffset, layout.headerOffset, layout.iosBottomOffset]).toEqual([iosOffset, headerOffset, bottom]);
  });

  // A height of exactly 480 still gets the smaller text area.
  it.each([
    [375, 667, 225, 150],
    [800, 1000, 300, 150],
    [320, 480, 225, 75],
  ])('a %i × %i window: transitions of %i ms, a text area of %i', (width, height, duration, textarea) => {
    const layout = fresh();
    applyWindowSizes(layout, width, height);
    expect([layout.duration, layout.message.textareaSize, layout.innerHeight]).toEqual([duration, textarea, height]);
  });
});
