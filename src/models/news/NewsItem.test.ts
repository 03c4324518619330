import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Category } from '../content/Category';
import { NewsItem } from './NewsItem';
import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';

const HOUR = 3_600_000;
let club: TestClubDatabase;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Storage.data = { userId: '1' };
  const now = Date.now();
  await putRows('Category', [
    { id: 1, object_type: 'news_item', name: 'Clubnieuws', icon: 'newspaper', position: 2, separate_menuitem: 0 },
    { id: 3, object_type: 'news_item', name: 'Jeugd', icon: 'account-child', position: 1, separate_menuitem: 1 },
    { id: 8, object_type: 'news_item', name: 'Sponsors', icon: 'handshake', position: 3, separate_menuitem: 1 },
    { id: 9, object_type: 'news_item', name: 'Oud', position: 4, separate_menuitem: 1, deleted: 1 },
  ]);
  await putRows('User', [
    { id: 1, uuid: 'u-1', firstname: 'Demi', name: 'de Vries', hidden: 0 },
    { id: 2, uuid: 'u-2', firstname: 'Jan', name: 'Bakker', picture_thumb: '/jan.jpg', hidden: 0 },
    { id: 77, uuid: 'u-77', firstname: 'Oud', name: 'Lid', hidden: 0, deleted: 1 },
  ]);
  await putRows('NewsItem', [
    { id: 1, author_id: 2, category_id: 1, title: 'Nieuwjaarsborrel gaat door', content: '<p>Gezellig</p>', publicationdate: now - 1 * HOUR },
    { id: 2, author_id: 2, category_id: 3, title: 'Jeugdtoernooi', content: '<p>Uitslagen</p>', publicationdate: now - 2 * HOUR },
    { id: 3, author_id: 2, category_id: 9, title: 'Uit een oude categorie', content: '', publicationdate: now - 3 * HOUR },
    { id: 4, author_id: 2, category_id: 42, title: 'Zonder bekende categorie', content: '', publicationdate: now - 4 * HOUR },
    { id: 5, author_id: 2, category_id: 1, title: 'Volgende week', content: '', publicationdate: now + HOUR },
    { id: 6, author_id: 77, category_id: 1, title: 'Van een oud lid', content: 'borrel', publicationdate: now - 5 * HOUR },
    { id: 7, author_id: 2, category_id: 1, title: 'Al gelezen', content: '', publicationdate: now - 6 * HOUR },
  ]);
  await clubRows('UPDATE newsitem SET read_local = 1 WHERE id = 7');
});
afterEach(async () => {
  Queue.resetForTests();
  await club.cleanup();
});

const ids = (result: SqlResult): unknown[] => result.rows.map((row) => row.id);
const list = (filter: Record<string, unknown>, offset?: number, limit?: number): Promise<SqlResult> =>
  answer((done) => NewsItem.filteredLoad(done, offset, limit, filter));
const unread = (filter?: unknown, force = false): Promise<number> => answer((done) => NewsItem.getUnreadCount(done, filter, force));

describe('the news list', () => {
  it.each([
    ['the general list: no future item, no separate category; a deleted or unknown category counts as none', {}, [1, 3, 4, 6, 7]],
    ['one category, whatever its menu entry', { category_id: 3 }, [2]],
    ['every category', { allcategories: true }, [1, 2, 3, 4, 6, 7]],
    ['a search whose pieces must all match (two blanks give an empty piece)', { search_term: 'Nieuwjaarsborrel  door' }, [1]],
    ['a search in the content, any letter case', { search_term: 'BORREL' }, [1, 6]],
    ['a search with one piece that matches nothing', { search_term: 'borrel zomer' }, []],
  ])('%s', async (_case, filter, expected) => {
    expect(ids(await list(filter))).toEqual(expected);
  });

  it('takes every row with limit 0, and a page with a limit and an offset', async () => {
    expect(ids(await list({}, 0, 0))).toEqual([1, 3, 4, 6, 7]);
    expect(ids(await list({}, 0, 2))).toEqual([1, 3]);
    expect(ids(await list({}, 2, 2))).toEqual([4, 6]);
  });

  it('keeps an item of a deleted author with empty author fields, and gives its category and key', async () => {
    const [row] = (await answer<SqlResult>((done) => NewsItem.loadById(6, done))).rows;
    expect(row).toMatchObject({ id: 6, unique_id: 'newsitem-6', category: 'Clubnieuws', author_id: null, author_name: null, is_read: 0, is_impression: null });
    const [first] = (await answer<SqlResult>((done) => NewsItem.loadById(1, done))).rows;
    expect(first).toMatchObject({ author_id: 2, author_firstname: 'Jan', author_photo: '/jan.jpg', icon: 'newspaper' });
  });

  it('gives no row for an item published in the future', async () => {
    expect((await answer<SqlResult>((done) => NewsItem.loadById(5, done))).rows).toEqual([]);
  });

  it('shows the like state: likes, the member\'s own like, and the newest pending like', async () => {
    await putRows('Like', [
      { id: 1, author_id: 1, object_type: 'news_item', object_id: 1 },
      { id: 2, author_id: 2, object_type: 'news_item', object_id: 1 },
      { id: 3, author_id: 2, object_type: 'news_item', object_id: 2, deleted: 1 },
    ]);
    await putRows('Comment', [{ id: 1, author_id: 2, object_type: 'news_item', object_id: 1, parent_id: 0, comment: 'Top' }]);
    await clubRows("INSERT INTO queue (model_id, event, data, last_attempt) VALUES (1, 'Like.processNewsQueue', '{\"like\":0}', 0)");
    const rows = (await list({ allcategories: true })).rows;
    expect(rows.find((row) => row.id === 1)).toMatchObject({ likes: 2, liked: 1, comments: 1, queueliked: '{"like":0}' });
    expect(rows.find((row) => row.id === 2)).toMatchObject({ likes: 0, liked: 0, comments: 0, queueliked: null });
  });
});

describe('unread news', () => {
  it('counts the general list without items read before read marks, each separate category by itself, and all for the app badge', async () => {
    expect(await unread(false)).toBe(4);
    expect(await unread(0)).toBe(4);
    expect(await unread(3)).toBe(1);
    expect(await unread()).toBe(5);
  });

  it('keeps a count per filter until it is forced or the badges are recounted', async () => {
    expect(await unread(false)).toBe(4);
    await putRows('Read', [{ id: 1, model: 'news_item', object_id: 1, user_id: 1, impression: 1 }]);
    expect(await unread(false)).toBe(4);
    expect(await unread(false, true)).toBe(3);
  });

  it('sends the general badge and one per separate category as kept events; a category whose items are read gives 0', async () => {
    NewsItem.updateUnreadCount();
    const kept = Engine.eventCache as Record<string, unknown>;
    await vi.waitFor(() => expect(kept['NewsItem.unreadCount-8']).toBeDefined());
    expect(kept['NewsItem.unreadCount']).toEqual({ count: 4 });
    expect(kept['NewsItem.unreadCount-3']).toEqual({ count: 1 });
    expect(kept['NewsItem.unreadCount-8']).toEqual({ count: 0 });
    expect(kept['NewsItem.unreadCount-1']).toBeUndefined();
  });

  it('lists every published unread id for the bulk marks, whatever the category and earlier reads', async () => {
    await putRows('Read', [{ id: 1, model: 'news_item', object_id: 4, user_id: 1, impression: 0 }]);
    expect(await answer((done) => NewsItem.getUnreadIds(done))).toEqual([1, 2, 3, 6, 7]);
  });
});

describe('categories', () => {
  it('load one category only when it is not deleted', async () => {
    expect(await answer((done) => Category.loadById(3, done))).toMatchObject({ name: 'Jeugd' });
    let called = false;
    Category.loadById(9, () => (called = true));
    await clubRows('SELECT 1');
    expect(called).toBe(false);
  });

  it('load a type by position, and the separate-menu categories by type', async () => {
    const byType = await answer<Record<string, unknown>[]>((done) => Category.loadByType('news_item', done));
    expect(byType.map((row) => row.id)).toEqual([3, 1, 8]);
    expect(await answer((done) => Category.loadByType('event', done))).toEqual([]);
    const menu = await answer<Record<string, Record<string, unknown>[]>>((done) => Category.loadMenuItems(done));
    expect(Object.keys(menu)).toEqual(['news_item']);
    expect(menu.news_item.map((row) => row.id)).toEqual([3, 8]);
    await clubRows('UPDATE category SET separate_menuitem = 0');
    expect(await answer((done) => Category.loadMenuItems(done))).toEqual({});
  });
});
