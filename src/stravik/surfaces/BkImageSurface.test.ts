// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { BkImageSurface } from './BkImageSurface';

/**
 * Checks the background styles a picture surface ends up with in happy-dom. A setter only records
 * properties, so a test runs a manual frame before it reads the element; the frame driver is
 * installed afresh for each test and restored after it.
 */
let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

function draw(surface: BkImageSurface): HTMLElement {
  Engine.createContext().add(surface);
  // The element is read only after this frame, since adding the surface to a context does not by
  // itself draw it.
  env.frames(1);
  return surface.getElement() as HTMLElement;
}

describe('picture surface', () => {
  it('shows no background without an address', () => {
    const element = draw(new BkImageSurface({ size: [50, 50] }));
    expect(element.style.backgroundImage).toBe('none');
    expect(element.innerHTML).toBe('');
  });

  it('shows the picture filled and centred unless told otherwise', () => {
    const surface = new BkImageSurface({ content: 'img/logo.png' });
    const element = draw(surface);
    expect(element.style.backgroundImage).toBe('url("img/logo.png")');
    expect(element.style.backgroundSize).toBe('100% 100%');
    expect(element.style.backgroundPosition).toBe('center center');
    expect(element.style.backgroundRepeat).toBe('no-repeat');
    surface.setSizeMode(BkImageSurface.SizeMode.ASPECTFIT).setPositionMode(BkImageSurface.PositionMode.TOPLEFT);
    env.frames(1);
    expect([element.style.backgroundSize, element.style.backgroundPosition]).toEqual(['contain', 'left top']);
    // A plain CSS length passes through untouched, as the mode is any background-size value and
    // not just a table entry. The empty address then turns the image to `none`, while `getContent`
    // answers an empty string instead of undefined.
    surface.setSizeMode('40px');
    surface.setContent('');
    env.frames(1);
    expect([element.style.backgroundSize, element.style.backgroundImage]).toEqual(['40px', 'none']);
    expect(surface.getContent()).toBe('');
  });

  it('keeps quotes in an address inside the picture value', () => {
    const surface = new BkImageSurface({ content: 'a"); background-color: red; x:("' });
    const element = draw(surface);
    expect(element.style.backgroundColor).toBe('');
    // Each double quote becomes its hex code, 0x22, as `\22 `; the space ends the escape. The
    // value therefore stays one CSS string and the text after the quote never becomes a
    // declaration of its own.
    expect(surface.getProperties().backgroundImage).toBe('url("a\\22 ); background-color: red; x:(\\22 ")');
  });

  it('has the size and position tables', () => {
    expect(BkImageSurface.SizeMode).toEqual({ AUTO: 'auto', FILL: '100% 100%', ASPECTFILL: 'cover', ASPECTFIT: 'contain' });
    expect(Object.keys(BkImageSurface.PositionMode)).toEqual(['CENTER', 'LEFT', 'RIGHT', 'TOP', 'BOTTOM', 'TOPLEFT', 'TOPRIGHT', 'BOTTOMLEFT', 'BOTTOMRIGHT']);
  });
});
