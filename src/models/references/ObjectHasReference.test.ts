import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Applink } from '../menuLinks/Applink';
import { ObjectHasReference, type ReferenceRow } from './ObjectHasReference';
import { Storage } from '../../store/Storage';
import type { TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';

let club: TestClubDatabase;
const settings = config.settings;

const reference = (id: number, type: string, referenceId: number, fields: Record<string, unknown> = {}) => ({
  id, object_type: 'news_item', object_id: 1, reference_type: type, reference_id: referenceId, title: '', order: id, ...fields,
});
const fixed = (id: number, view: string, params: Record<string, unknown> = {}) => ({
  id, parent_id: 0, type: 'fixed', name: view, icon: `icon-${id}`, content: JSON.stringify({ view, params }), position: id, active: 1,
});

beforeEach(async () => {
  club = await openContentDatabase();
  setDevice(new FakeDevice());
  Applink.resetForTests();
  Storage.data = { ...Storage.data, clubId: '1' };
  config.settings = { 'module-event': true, 'module-match': true, 'module-flexform': true };
  await putRows('Category', [
    { id: 3, object_type: 'news_item', name: 'Jeugd', separate_menuitem: 1 },
    { id: 4, object_type: 'news_item', name: 'Algemeen', separate_menuitem: 0 },
  ]);
  await putRows('NewsItem', [
    { id: 10, title: 'Jeugdnieuws', category_id: 3 },
    { id: 11, title: 'Gewoon nieuws', category_id: 4 },
    { id: 12, title: 'Weg', category_id: 0, deleted: 1 },
  ]);
  await putRows('Event', [{ id: 20, title: 'Clinic', category_id: 0 }]);
  await putRows('Club', [{ id: 1, name: 'Voorbeeldclub' }, { id: 2, name: 'Tegenstander' }]);
  await putRows('Match', [{ id: 30, opponent_club_id: 2, home_match: 0 }]);
  await putRows('Customer', [{ id: 40, uuid: 'c40', name: 'Sponsor BV', logo_thumb: '/logo.png' }, { id: 41, uuid: 'c41', name: 'Tweede BV', logo_thumb: '' }]);
  await putRows('Form', [{ id: 50, name: 'Aanmelding' }]);
  await putRows('Applink', [fixed(1, 'feedList'), fixed(2, 'feedList', { category_id: 3 }), fixed(3, 'activityList'), fixed(4, 'businessClubList')]);
  await putRows('ObjectHasReference', [
    reference(1, 'news_item', 10),
    reference(2, 'news_item', 11, { title: 'Eigen titel' }),
    reference(3, 'news_item', 12),
    reference(4, 'event', 20),
    reference(5, 'match', 30),
    reference(6, 'sponsor', 41, { order: 9 }),
    reference(7, 'sponsor', 40, { order: 8 }),
    reference(8, 'forms', 50),
    reference(9, 'customers', 40),
  ]);
});
afterEach(async () => {
  config.settings = settings;
  await club.cleanup();
});

const load = (type?: string): Promise<ReferenceRow[]> => answer((done) => ObjectHasReference.load('news_item', 1, type, done));

describe('references', () => {
  it('lists every kind but sponsors in order, leaving out deleted content, with titles and menu links', async () => {
    const rows = await load();
    expect(rows.map((row) => [row.type, row.id, row.title])).toEqual([
      ['news_item', 10, 'Jeugdnieuws'],
      ['news_item', 11, 'Eigen titel'],
      ['event', 20, 'Clinic'],
      ['match', 30, 'Tegenstander - Voorbeeldclub'],
      ['forms', 50, 'Aanmelding'],
      ['customers', 40, 'Sponsor BV'],
    ]);
    // A news item of a separate category gets that category's link; the others the general one.
    expect(rows[0]).toMatchObject({ category_id: 3, appLink: { id: 2 } });
    expect(rows[1]).toMatchObject({ category_id: '', appLink: { id: 1 } });
    expect(rows[2].appLink).toMatchObject({ id: 3 });
    expect(rows[3].appLink).toBeUndefined();
    expect(rows[4].appLink).toEqual({ icon: 'format-indent-increase' });
    expect(rows[5]).toMatchObject({ image_thumb: '/logo.png', appLink: { id: 4 } });
  });

  it('gives the sponsors alone, in their order', async () => {
    expect((await load('sponsor')).map((row) => row.id)).toEqual([40, 41]);
  });

  it('leaves out events and matches while their module is off, and a match without the own club', async () => {
    config.settings['module-event'] = false;
    expect((await load()).map((row) => row.type)).not.toContain('event');
    config.settings['module-event'] = true;
    Storage.data.clubId = '7';
    expect((await load()).map((row) => row.type)).not.toContain('match');
  });
});
