// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { Modifier } from '@platform/engine/Modifier';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { AutosizeTextareaSurface } from './AutosizeTextareaSurface';

// No layout in happy-dom: a text area needs 20 px per line, 10 px per character of width.
const real = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'scrollHeight');
beforeAll(() => {
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
    configurable: true,
    // Sits on the prototype, so the live area and its hidden twin both answer with it; the
    // component reads the twin's.
    get(this: HTMLTextAreaElement) {
      // Without a width in pixels parseFloat gives NaN, and 100 px, or 10 characters per line, is
      // taken.
      const width = parseFloat(this.style.width) || 100;
      const perLine = Math.max(1, Math.floor(width / 10));
      // An empty line still counts as one, so an empty text measures 20 and 'hello there\nsecond'
      // at 200 px measures 2 × 20 = 40.
      return this.value.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0) * 20;
    },
  });
});
afterAll(() => {
  if (real) Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', real);
});

let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

function input(width = 200) {
  const context = Engine.createContext();
  const area = new AutosizeTextareaSurface({ placeholder: 'Message', classes: ['input'] });
  const size = new Modifier({ size: [width, 40] });
  context.add(size).add(area);
  const heights = vi.fn();
  // Listening starts before the first frames run, otherwise the first report would be missed.
  area.on('scrollHeightChanged', heights);
  env.frames(3);
  const live = area.getElement() as HTMLTextAreaElement;
  const type = (text: string): void => {
    // Writing to the element bypasses `setValue`, so it is the keyup below that marks the height
    // as stale. Two frames are needed because the text is copied to the twin in one and its height
    // read in the next.
    live.value += text;
    live.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    env.frames(2);
  };
  return { area, heights, live, type, size };
}

describe('autosizing text area', () => {
  it('reports a larger height once per new line and nothing for more text on the line', () => {
    const { heights, type, area } = input();
    expect(heights.mock.calls).toEqual([[20]]);
    type('hello');
    type(' there');
    expect(heights).toHaveBeenCalledTimes(1);
    type('\nsecond');
    expect(heights.mock.calls[1]).toEqual([40]);
    type(' line');
    // The trailing newline opens an empty third line, hence 60.
    type('\n');
    expect(heights.mock.calls.map((c) => c[0])).toEqual([20, 40, 60]);
    expect(area.getScrollHeight()).toBe(60);
  });

  it('reports a larger height at the next frame when narrowed so that its text wraps', () => {
    const { heights, type, size } = input(200);
    // 15 characters fit the 20 per line of 200 px; at 100 px only 10 fit, so they take two lines
    // and 40 px.
    type('x'.repeat(15));
    expect(heights).toHaveBeenCalledTimes(1);
    // No input event fires here: the new height is found because the rendered size differs from
    // the one kept at the last commit.
    size.sizeFrom([100, 40]);
    env.frames(2);
    expect(heights.mock.calls[1]).toEqual([40]);
  });

  it('mirrors classes, style and placeholder to its hidden twin, not attributes', () => {
    const { area } = input();
    area.addClass('grow');
    area.setProperties({ fontSize: '16px' });
    area.setAttributes({ 'data-x': '1' });
    area.setPlaceholder('Reply');
    env.frames(1);
    // `render` returns the live area before its twin, so the twin is the second in the document.
    const twin = document.querySelectorAll('textarea')[1] as HTMLTextAreaElement;
    expect(twin.className).toContain('grow');
    expect(twin.style.fontSize).toBe('16px');
    expect(twin.style.visibility).toBe('hidden');
    expect(twin.placeholder).toBe('Reply');
    expect(twin.getAttribute('data-x')).toBeNull();
  });

  it('reports the height again after a reset, even when it has not changed', () => {
    const { heights, area } = input();
    // The reset puts the last height back to 0, so the measured 20 counts as a change;
    // `invalidateHeight` alone would measure 20 again and emit nothing.
    area.resetHeight();
    env.frames(2);
    expect(heights.mock.calls).toEqual([[20], [20]]);
  });
});
