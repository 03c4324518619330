// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { Event } from '@src/models/events/Event';
import { EventPicture } from '@src/models/events/EventPicture';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { i18n } from '@src/i18n/i18n';
import { cellSides, EventGalleryView, galleryColumns } from './EventGalleryView';
import { useScreenBed } from '../testing/screenBed';

/**
 * One hour in milliseconds; the fixtures below place both events an hour either side of now, so
 * they count as running.
 */
const HOUR = 3_600_000;
const bed = useScreenBed();

// Two running events are stored, but just event 1 has a picture, so the second visit in the upload
// test starts from an empty grid.
beforeEach(async () => {
  config.settings = {};
  Storage.data.userId = '1';
  i18n.languageData = { unknown: 'Onbekend' };
  const now = Date.now();
  await putRows('User', [{ id: 1, firstname: 'Ik', name: 'Zelf', hidden: 0 }]);
  await putRows('Event', [
    { id: 1, title: 'Clinic', date: now - HOUR, enddate: now + HOUR, publicationdate: now - 2 * HOUR },
    { id: 2, title: 'Borrel', date: now - HOUR, enddate: now + HOUR, publicationdate: now - 2 * HOUR },
  ]);
  await putRows('EventPicture', [{ id: 7, event_id: 1, user_id: 1, picture_thumb: 'oud.jpg', downloaded: 1, creationdate: now - 1000 }]);
  vi.spyOn(Event, 'galleryClick').mockImplementation(() => undefined);
  // Answers at once with an empty queue, so the grid begins with the stored rows alone and the
  // load can finish.
  vi.spyOn(EventPicture, 'loadQueue').mockImplementation((_id, done) => done([]));
});

/**
 * Resolves when the view calls its navigation callback, which for an event that exists is after
 * the stored pictures and the queue have been placed.
 */
function visit(view: EventGalleryView, id: number): Promise<void> {
  return new Promise((done) => view.beforeNavigate({ id, type: 'event' }, done));
}

describe('the gallery grid', () => {
  it.each([
    [768, 5],
    [767, 3],
  ])('at %i px has %i columns', (width, columns) => {
    expect(galleryColumns(width)).toBe(columns);
  });

  // Seven cells leave 7 % 3 = 1 over, so the last gets the full 375, while a full row gives up two
  // gaps of 3: (375 - 6) / 3 = 123. Eight leave two over, with one gap between them: (375 - 3) / 2
  // = 186.
  it('lets a 7th picture in 3 columns fill its row, and the last two of 8 share theirs', () => {
    const seven = cellSides(7, 375, 3);
    expect(seven[6]).toBe(375);
    expect(seven[0]).toBe((375 - 6) / 3);
    expect(cellSides(8, 375, 3).slice(6)).toEqual([(375 - 3) / 2, (375 - 3) / 2]);
  });
});

describe('an upload in the gallery', () => {
  it('shows on top with its bar, then as the stored picture in place; another event\'s gallery stays untouched', async () => {
    const view = bed.keep(new EventGalleryView());
    Engine.createContext().add(view);
    await visit(view, 1);
    expect(view.cells.map((cell) => cell.data?.id)).toEqual([7]);
    Engine.emit('newEventGalleryPicture', { eventId: 1, imageURI: 'file:///nieuw.jpg', width: 800, height: 600 });
    expect(view.cells[0].imageURI).toBe('file:///nieuw.jpg');
    Engine.emit('EventPicture.progress', { eventId: 1, imageURI: 'file:///nieuw.jpg', progress: 37, total: 100 } as never);
    expect(String(view.cells[0].overlay.getContent())).toContain('width: 37%');
    // The file address must match the one of the pending cell, since that is how the view finds
    // which cell to replace.
    Engine.emit('EventPicture.finished', { eventId: 1, imageURI: 'file:///nieuw.jpg', data: { id: 8, user_id: 1, picture_thumb: 'nieuw.jpg', creationdate: Date.now() } });
    expect(view.cells.map((cell) => cell.data?.id)).toEqual([8, 7]);

    // With event 2 on screen, the same kinds of upload events for event 1 must not add a cell.
    await visit(view, 2);
    Engine.emit('newEventGalleryPicture', { eventId: 1, imageURI: 'file:///ander.jpg', width: 800, height: 600 });
    Engine.emit('EventPicture.finished', { eventId: 1, imageURI: 'file:///ander.jpg', data: { id: 9, user_id: 1, picture_thumb: 'ander.jpg' } });
    expect(view.cells).toEqual([]);
  });
});
