// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { Engine } from '@platform/engine/bus';
import { Storage } from '../store/Storage';
import { setFontSize } from './fontSize';

describe('setFontSize', () => {
  // The columns are the stored choice, the pixels, the ratio to 14 and the tail offset. For
  // "extralarge", 20 / 14 = 1.4286, which matches 1.43 to two decimals; "huge" is no key of the
  // size table and falls back to the standard 14 and 17.
  it.each([
    [undefined, 14, 1, 17],
    ['large', 16, 1.14, 19],
    ['extralarge', 20, 1.43, 24],
    ['huge', 14, 1, 17],
  ])('%s gives %d px, about %d times the standard, and a bubble tail %d px up', (stored, size, ratio, tail) => {
    Storage.data = stored ? { fontSize: stored } : {};
    const changed = vi.fn();
    Engine.on('fontSize.changed', changed);
    setFontSize();
    expect(App.fontsize).toBe(size);
    expect(App.fontsizePerc).toBeCloseTo(ratio, 2);
    expect(changed).toHaveBeenCalledWith({ fontSize: size });
    // The rows share one page, so from the second row on this shows that the style element is
    // found by its id and reused.
    expect(document.querySelectorAll('#custom-font-size')).toHaveLength(1);
    expect(document.getElementById('custom-font-size')?.textContent).toBe(`.message-bubble.highlight .back.last::before { bottom: ${tail}px; }`);
    Engine.removeListener('fontSize.changed', changed);
  });
});
