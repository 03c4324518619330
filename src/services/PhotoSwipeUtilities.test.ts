/*
 * Covers the order in which gallery pictures are requested and the callbacks that write the
 * answers into the viewer's items. The callbacks take the item list as `this`, hence the `call` on
 * a plain array, and they change its items in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Storage } from '../store/Storage';
import { loadPhotoSwipeInOrder, photoSwipeCallback, prioCallback, ringOrder, sizeCallback, type GalleryItem } from './PhotoSwipeUtilities';

beforeEach(() => {
  setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } }));
  Object.assign(config, { domain: 'https://club.example', no_photo: 'img/no_photo.png', gallery: null });
  Storage.data = { devicehash: 'hash' };
  // This window size is what an item gets when neither the answer nor the item has one.
  Object.assign(App, { width: 390, height: 844 });
});

describe('loadPhotoSwipeInOrder', () => {
  // For 5 entries with 0 tapped, step 1 gives -1 and 1, which wrap to 4 and 1; step 2 gives 3 and
  // 2.
  it.each([
    [6, 3, [3, 2, 4, 1, 5, 0]],
    [5, 0, [0, 4, 1, 3, 2]],
    [2, 1, [1, 0]],
    [1, 0, [0]],
  ])('visits %d entries from the tapped %d outwards as a ring', (count, tapped, order) => {
    expect(ringOrder(count, tapped)).toEqual(order);
  });

  it('asks the image cache for six entries with the fourth tapped as fourth, third, fifth, second, sixth, first', () => {
    const loaded: number[] = [];
    const entries = [1, 2, 3, 4, 5, 6].map((n) => ({
      url: `https://club.example/File/view/eventpicture/${n}/foto.jpg`,
      tableName: 'eventpicture',
      id: n,
      callback: () => loaded.push(n),
    }));
    loadPhotoSwipeInOrder(entries, 3);
    // Browser mode answers at once, so each entry's callback also gets the returned picture.
    expect(loaded).toEqual([4, 4, 3, 3, 5, 5, 2, 2, 6, 6, 1, 1]);
  });
});

describe('the fill callbacks', () => {
  // A function, so that each test gets fresh items; only the second has a size of its own.
  const items = (): GalleryItem[] => [{ src: 'a' }, { src: 'b', width: 100, height: 50 }, { src: 'c' }];

  // An empty address becomes the placeholder, but a `false` answer returns early, so the last call
  // leaves the third item as it was.
  it('photoSwipeCallback takes the answer\'s address and size, else the item\'s, else the window\'s', () => {
    const list = items();
    photoSwipeCallback.call(list, 0, { src: 'one.jpg', width: 640, height: 480 });
    photoSwipeCallback.call(list, 1, { src: '' });
    photoSwipeCallback.call(list, 2, { src: 'three.jpg' });
    photoSwipeCallback.call(list, 2, false);
    expect(list).toEqual([
      { src: 'one.jpg', msrc: 'one.jpg', width: 640, height: 480 },
      { src: 'img/no_photo.png', msrc: 'img/no_photo.png', width: 100, height: 50 },
      { src: 'three.jpg', msrc: 'three.jpg', width: 390, height: 844 },
    ]);
  });

  // The first answer is applied because the item has no priority yet. After that 0 is below 1 and
  // is dropped, while an equal 1 still replaces the picture.
  it('prioCallback ignores an answer of a lower priority than the last one applied', () => {
    const list = items();
    prioCallback.call(list, 1, 0, { src: 'big.jpg', width: 1200, height: 900 });
    prioCallback.call(list, 0, 0, { src: 'thumb.jpg', width: 120, height: 90 });
    expect(list[0]).toMatchObject({ src: 'big.jpg', priority: 1 });
    prioCallback.call(list, 1, 0, { src: 'big2.jpg', width: 1200, height: 900 });
    expect(list[0]).toMatchObject({ src: 'big2.jpg', priority: 1 });
  });

  it('sizeCallback takes the given size instead of the answer\'s own', () => {
    const list = items();
    sizeCallback.call(list, 0, 300, 200, { src: 'x.jpg', width: 10, height: 10 });
    expect(list[0]).toEqual({ src: 'x.jpg', msrc: 'x.jpg', width: 300, height: 200 });
  });
});
