// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { drawnMatrix, useManualFrames } from '@platform/engine/testing/testSupport';
import { campaignSlot, type Campaign } from '../Core/campaignSlot';
import { MenuBanner } from './MenuBanner';

let env: ReturnType<typeof useManualFrames>;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  setDevice(new FakeDevice());
  config.no_photo = 'img/no_photo.png';
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

/** Where the banner's pictures are drawn, as x offsets inside its strip, left to right. */
function drawnPlaces(): number[] {
  return [...document.querySelectorAll<HTMLElement>('.menu-banner')].map((element) => drawnMatrix(element)?.[12] ?? NaN).sort((a, b) => a - b);
}

describe('the menu banner', () => {
  it.each<[string, Campaign[]]>([
    ['one pair of pictures', [{ id: 1, type: 'image' }, { id: 2, type: 'image' }]],
    ['a pair and a text', [{ id: 1, type: 'image' }, { id: 2, type: 'image' }, { id: 3, type: 'text', title: 'Sponsor' }]],
  ])('draws %s in its own slot, the pages before and after it outside', (_label, campaigns) => {
    vi.spyOn(campaignSlot, 'getAll').mockReturnValue(campaigns);
    const banner = new MenuBanner(319, 50, () => undefined);
    Engine.createContext().add(banner);
    env.frames(3);
    const places = drawnPlaces();
    // The shown page is the menu's width; its first picture or text starts 10 px in.
    // The items come in random order: the shown one is the pair or the text.
    const shown = places.filter((x) => x >= 0 && x < 319);
    expect(campaigns.length === 2 ? [[10, 164.5]] : [[10, 164.5], [10]]).toContainEqual(shown);
  });
});
