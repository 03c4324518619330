// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Engine } from '../Engine';
import { Surface } from '../Surface';
import { drawnMatrix, useManualFrames } from '../testing/testSupport';
import { View } from '../View';
import { HeaderFooterLayout } from './HeaderFooterLayout';
import { SequentialLayout } from './SequentialLayout';

let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

/**
 * Position and size as drawn: entries 12 and 13 of the column-major matrix are the x and y
 * translation. The cast hides a missing element, so a frame must have run before this is called.
 */
const box = (surface: Surface): Array<number | string | undefined> => {
  const element = surface.getElement() as HTMLElement;
  const m = drawnMatrix(element);
  return [m?.[12], m?.[13], element.style.width, element.style.height];
};

describe('layouts', () => {
  it('gives the content what header and footer leave', () => {
    const context = Engine.createContext();
    context.setSize([300, 600]);
    const layout = new HeaderFooterLayout({ headerSize: 56 });
    const header = new Surface();
    const content = new Surface();
    // No `footerSize` is given to the layout, so the 44 reaches it through the size this surface
    // declares.
    const footer = new Surface({ size: [undefined, 44] });
    layout.header.add(header);
    layout.content.add(content);
    layout.footer.add(footer);
    context.add(layout);
    env.frames(1);
    expect(box(header)).toEqual([0, 0, '300px', '56px']);
    // The content starts where the header ends, at 56, and gets 600 - 56 - 44 = 500. The undefined
    // cross size comes out as the full width of 300.
    expect(box(content)).toEqual([0, 56, '300px', '500px']);
    // The footer is placed from the far end: 600 - 44 = 556.
    expect(box(footer)).toEqual([0, 556, '300px', '44px']);
  });

  it('puts items one after another with spacing and knows its length', () => {
    const context = Engine.createContext();
    const items = [new Surface({ size: [40, 20] }), new Surface({ size: [60, 30] })];
    const row = new SequentialLayout({ direction: 0, itemSpacing: 5 });
    row.sequenceFrom(items);
    context.add(row);
    env.frames(1);
    // The second item starts at 40 + 5 = 45.
    expect(items.map(box)).toEqual([[0, 0, '40px', '20px'], [45, 0, '60px', '30px']]);
    // Known only after a frame, because `commit()` stores both numbers: 40 + 5 + 60 = 105 along
    // the row, and the larger height, 30, across it.
    expect(row.getSize()).toEqual([105, 30]);
  });
});

describe('view', () => {
  it('merges the default options of its class and its ancestors with the given ones', () => {
    class Base extends View<{ size?: [number, number]; look: { color: string; width: number }; name: string }> {
      static override DEFAULT_OPTIONS: object = { look: { color: 'red', width: 1 }, name: 'base' };
    }
    class Row extends Base {
      /**
       * Names only `look.width`, so `color` and `name` have to come from the ancestor.
       */
      static override DEFAULT_OPTIONS: object = { look: { width: 2 } };
    }
    const row = new Row({ look: { color: 'blue', width: 2 }, size: [10, 20] });
    expect(row.options).toEqual({ look: { color: 'blue', width: 2 }, name: 'base', size: [10, 20] });
    // Without given options the nested record mixes both classes: `color` from Base, `width` from
    // Row in place of Base's 1.
    expect(new Row().options.look).toEqual({ color: 'red', width: 2 });
    expect(row.getSize()).toEqual([10, 20]);
  });
});
