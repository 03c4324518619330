/*
 * Checks that the assembled `Utilities` object offers functions from its several parts and shares
 * live state with them.
 */
import { describe, expect, it } from 'vitest';
import { cachedImages } from '../files/imageCache';
import { KeyboardUtilities, resetKeyboardForTests } from '../helpers/keyboard';
import { Utilities } from './Utilities';

describe('Utilities', () => {
  it('gathers the helpers of every part, with live fields', () => {
    for (const name of ['getImage', 'getInlineImage', 'showActionSheet', 'logAction', 'showPhotoswipe', 'upload', 'timeago', 'nl2br', 'isRealKeyboardshow']) {
      expect(typeof (Utilities as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    expect(Utilities.cachedImages).toBe(cachedImages);
    KeyboardUtilities.keyboardShow = false;
    expect(Utilities.keyboardShow).toBe(false);
    // Writing through `Utilities` must reach the part itself; a field copied by value would leave
    // `KeyboardUtilities` at false.
    Utilities.keyboardShow = true;
    expect(KeyboardUtilities.keyboardShow).toBe(true);
    resetKeyboardForTests();
  });
});
