/*
 * Tests the club's configurable menu: which links are shown and in what order, their unread
 * counts, the search through sub-menus and the removal of files that no link names. One tree of
 * links is stored before each test, with the fake device set to Android and the chat and account
 * manager counts fixed. Applink keeps the tree it has read, so tests that add links afterwards
 * call `syncFinished` to have them seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/bus';
import type { FileDevice } from '@platform/device/testing/filesFake';
import { useFileDevice } from '../../services/testing/fileDevice';
import { Accountmanager } from '../members/Accountmanager';
import { Applink, type ApplinkRecord } from './Applink';
import { Chat } from '../chats/Chat';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';

let club: TestClubDatabase;
let fileDevice: FileDevice;
/**
 * Each test gets a settings object of its own; this reference lets afterEach put the original
 * back.
 */
const settings = config.settings;

const fixed = (view: string, params: Record<string, unknown> = {}): string => JSON.stringify({ view, params });
/**
 * The position defaults to the id, so links without an explicit position sort by id. `fields` is
 * spread last and can replace any default.
 */
const link = (id: number, type: string, content: string, fields: Record<string, unknown> = {}) => ({
  id, type, content, name: `Link ${id}`, icon: 'home', parent_id: 0, position: id, active: 1, ...fields,
});

/**
 * The tree: top level 1-8 (3 and 4 share a position), sub-menu 10 with children at two levels,
 * sub-menu 20 whose children all count 0, sub-menu 30 without children.
 */
const tree = [
  link(1, 'fixed', fixed('feedList'), { position: 5 }),
  link(2, 'internal', JSON.stringify({ type: 'user', id: 2 }), { position: 1 }),
  link(4, 'internal', JSON.stringify({ type: 'user', id: 9 }), { position: 2 }),
  link(3, 'internal', JSON.stringify({ type: 'form', id: 77 }), { position: 2 }),
  link(5, 'applink', JSON.stringify({ ios: 'other://x' }), { position: 3 }),
  link(6, 'applink', JSON.stringify({ android: 'other://y' }), { position: 3 }),
  link(7, 'page', '', { position: 4 }),
  link(8, 'browser', 'not json', { position: 6, active: 0 }),
  link(10, 'menu', '', { position: 7, name: 'Over de club' }),
  link(11, 'fixed', fixed('chatList'), { parent_id: 10 }),
  link(12, 'fixed', fixed('accountmanagerUserList'), { parent_id: 10 }),
  link(13, 'applink', JSON.stringify({ ios: 'other://z' }), { parent_id: 10 }),
  link(14, 'menu', '', { parent_id: 10, name: 'Archief club' }),
  link(15, 'page', '<p>Oud</p>', { parent_id: 14, name: 'Clubhistorie' }),
  link(16, 'fixed', fixed('pollList'), { parent_id: 10 }),
  link(17, 'fixed', fixed('ticketScanner'), { parent_id: 10 }),
  link(20, 'menu', '', { position: 8 }),
  link(21, 'page', '<p>Een</p>', { parent_id: 20, name: 'Club een' }),
  link(30, 'menu', '', { position: 9 }),
  link(40, 'menu', '', { position: 10, active: 0, name: 'Verborgen' }),
  link(41, 'page', '<p>Binnen</p>', { parent_id: 40, name: 'Club binnen' }),
];

beforeEach(async () => {
  club = await openContentDatabase();
  fileDevice = await useFileDevice();
  // Makes links 5 and 13, which have just an iOS address, links without an address on this device.
  fileDevice.device.info = { ...fileDevice.device.info, platform: 'Android' };
  Engine.resetForTests();
  // The tree outlives a single call, so without this reset a test could be answered from the tree
  // of the one before it.
  Applink.resetForTests();
  config.settings = { 'module-poll': true, qrcode_scanner: false };
  await putRows('User', [{ id: 2, uuid: 'u2', firstname: 'Jan', name: 'Jansen', deleted: 0 }, { id: 9, uuid: 'u9', firstname: '', name: 'Weg', deleted: 1 }]);
  await putRows('Applink', tree);
  // With no chats and exactly one account manager, link 11 is left out and link 12 gets the name
  // used for a single manager. Tests that need other numbers set them themselves.
  Chat.count = 0;
  Accountmanager.userCount = 1;
});
afterEach(async () => {
  config.settings = settings;
  vi.restoreAllMocks();
  await fileDevice.dispose();
  await club.cleanup();
});

const ids = (links: readonly ApplinkRecord[]): number[] => links.map((entry) => entry.id);
const menu = (): Promise<ApplinkRecord[]> => answer((done) => Applink.loadMenu(done));
const children = (parent: number): Promise<ApplinkRecord[]> => answer((done) => Applink.loadByParentId(parent, done));
/**
 * Reads the last event kept under a name, so a test can look at a count after it was sent, without
 * having listened for it.
 */
const kept = (name: string): unknown => (Engine.eventCache as Record<string, unknown>)[name];

describe('the side menu', () => {
  it('lists the top-level links by position, ties by id, without links to what is not on the device', async () => {
    // 2 (member exists), 3 and 4 share position 2 but 3 names a missing form and 4 a deleted member;
    // 5 has no Android address; 7 has no content; 8 is inactive.
    expect(ids(await menu())).toEqual([2, 6, 1, 10, 20, 30]);
    // The address for the device's platform is taken from the link's JSON and placed on the record
    // as `link`.
    expect((await menu()).find((entry) => entry.id === 6)?.link).toBe('other://y');
  });

  // Link 13 has no Android address, yet stays here, whereas link 5 with the same lack is dropped
  // from the top level. Links 11 and 17 are absent because there are no chats and the scanner is
  // off.
  it('keeps an app link without an address for the platform among its parent’s children', async () => {
    expect(ids(await children(10))).toEqual([12, 13, 14, 16]);
  });

  // Link 12 comes first because 11 is dropped. The counts and the setting then change without a
  // `syncFinished`, and the next read follows them: these rules are applied on each read and not
  // fixed in the kept tree. With no account managers, link 12 disappears.
  it('drops the chat list without chats, names a single account manager, and hides the ticket scanner while it is off', async () => {
    const [manager] = await children(10);
    expect(manager.name).toBe('accountmanageruserdetail');
    Chat.count = 2;
    Accountmanager.userCount = 0;
    config.settings.qrcode_scanner = true;
    expect(ids(await children(10))).toEqual([11, 13, 14, 16, 17]);
  });

  // Link 15 lies two levels deep, so the lookup is not limited to the top level. Link 8 exists but
  // is inactive, and gives the same false as the unknown 99.
  it('gives one link by id, and false for an inactive or unknown one', async () => {
    expect(await answer((done) => Applink.getById(15, done))).toMatchObject({ id: 15, content: '<p>Oud</p>' });
    expect(await answer((done) => Applink.getById(8, done))).toBe(false);
    expect(await answer((done) => Applink.getById(99, done))).toBe(false);
  });

  // The type decides whether content is parsed at all: a page keeps its text even when that
  // happens to be valid JSON.
  it('parses the content of the parsed types, and takes a text that is no JSON as the address', () => {
    expect(Applink.parseContent({ type: 'browser', content: 'www.club.nl' })).toEqual({ link: 'www.club.nl' });
    expect(Applink.parseContent({ type: 'link', content: '' })).toEqual({ link: '' });
    expect(Applink.parseContent({ type: 'fixed', content: fixed('pollList') })).toEqual({ view: 'pollList', params: {} });
    expect(Applink.parseContent({ type: 'page', content: '{"a":1}' })).toBe('{"a":1}');
  });

  // Renaming the table makes the read fail. The second read succeeds without a `syncFinished`,
  // which shows that the empty result of a failed read is not kept. The console is silenced
  // because the failure is expected.
  it('answers an empty tree when the table cannot be read, and reads it again next time', async () => {
    await clubRows('ALTER TABLE applink RENAME TO applink_away');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await menu()).toEqual([]);
    await clubRows('ALTER TABLE applink_away RENAME TO applink');
    expect(ids(await menu())).toEqual([2, 6, 1, 10, 20, 30]);
  });

  // The second read still gives just 21 although 22 is already in the table; the new link appears
  // once `syncFinished` has made the tree be read again.
  it('reloads the tree after a synchronisation', async () => {
    expect(ids(await children(20))).toEqual([21]);
    await putRows('Applink', [link(22, 'page', '<p>Twee</p>', { parent_id: 20 })]);
    expect(ids(await children(20))).toEqual([21]);
    Applink.syncFinished();
    expect(ids(await children(20))).toEqual([21, 22]);
  });
});

describe('the unread counts of a sub-menu', () => {
  // The open poll gives link 16 a count of 1, and the nested menu 14 adds its own total of 0, so
  // menu 10 gets 0 + 0 + 0 + 1 = 1. Links 11 and 17 are not shown and therefore have no entry.
  it('sums the children and keeps an event per level', async () => {
    await putRows('Poll', [{ id: 1, title: 'Open', startdate: Date.now() - 1000, enddate: Date.now() + 100_000 }]);
    const counts = await answer((done) => Applink.getUnreadCount(done, 10));
    expect(counts).toEqual({ total: 1, list: { 12: 0, 13: 0, 14: { total: 0, list: { 15: 0 } }, 16: 1 } });
    expect(kept('Applink.unreadCount-10')).toEqual({ count: 1, data: counts });
    expect(kept('Applink.unreadCount-14')).toEqual({ count: 0, data: { total: 0, list: { 15: 0 } } });
  });

  // A total of 0 is still sent as an event. Menu 30 has nothing to count: its callback is
  // answered, but no event is kept for it.
  it('sends 0 when every child counts 0, and nothing for a sub-menu without children', async () => {
    await answer((done) => Applink.getUnreadCount(done, 20));
    expect(kept('Applink.unreadCount-20')).toEqual({ count: 0, data: { total: 0, list: { 21: 0 } } });
    expect(await answer((done) => Applink.getUnreadCount(done, 30))).toEqual({ total: 0, list: {} });
    expect(kept('Applink.unreadCount-30')).toBeUndefined();
  });

  // Menus 50 and 51 are each other's parent. Counting from 50 goes down into 51, where 50 turns up
  // again and is entered as 0 instead of being followed, so the recursion ends.
  it('ends on sub-menus whose parents form a cycle', async () => {
    await putRows('Applink', [link(50, 'menu', '', { parent_id: 51 }), link(51, 'menu', '', { parent_id: 50 })]);
    Applink.syncFinished();
    expect(await answer((done) => Applink.getUnreadCount(done, 50))).toEqual({ total: 0, list: { 51: { total: 0, list: { 50: 0 } } } });
  });
});

describe('the menu search', () => {
  const search = (text: string, root: number): Promise<ApplinkRecord[]> => answer((done) => Applink.search(text, root, done));

  // Link 10, 'Over de club', matches too but is the root of the first search and so stays out.
  // From root 0 the results come level by level: 10 first, then 14, 21 and 41, and 15 from the
  // third level last. Link 41 is found although its parent 40 is inactive, and `temp_name` carries
  // the name of the parent.
  it('finds links at any depth below the root, never the root, also inside inactive sub-menus', async () => {
    expect(ids(await search('club', 10))).toEqual([14, 15]);
    expect((await search('club', 10))[1]).toMatchObject({ temp_name: 'Archief club', initial_id: 10, content: '<p>Oud</p>' });
    expect(ids(await search('club', 0))).toEqual([10, 14, 21, 41, 15]);
    expect(ids(await search('ARCHIEF', 10))).toEqual([14]);
  });

  // From root 60 the cycle leads back to 60 itself, whose name matches as well, yet just 61 is
  // given. For the empty text the callback is not called at all, so the test waits a moment before
  // checking that.
  it('ends on a cyclic tree, and answers nothing for an empty text', async () => {
    await putRows('Applink', [link(60, 'menu', '', { parent_id: 61, name: 'Ring a' }), link(61, 'menu', '', { parent_id: 60, name: 'Ring b' })]);
    expect(ids(await search('ring', 60))).toEqual([61]);
    const done = vi.fn();
    Applink.search('', 10, done);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the clean-up of link files', () => {
  const folder = (): string => `${fileDevice.files.dataDirectory}files/applink/`;
  // Sorted, so the comparisons do not depend on the order in which the folder is listed.
  const names = async (path: string): Promise<string[]> => (await fileDevice.files.list(path)).map((entry) => entry.name).sort();

  // A file is kept when its name is the last part of a link's path, without the query: '?v=2' does
  // not stop statuten.pdf from being recognised. The inactive link 71 protects its file as well.
  // The one log entry shows that just oud.pdf was deleted.
  it('keeps every file a file link names and the copies in sub folders, once per page life', async () => {
    await putRows('Applink', [
      link(70, 'file', '/File/view/applink/70/jaarverslag.pdf', { parent_id: 10 }),
      link(71, 'file', '/File/view/applink/71/statuten.pdf?v=2', { parent_id: 10, active: 0 }),
    ]);
    for (const name of ['jaarverslag.pdf', 'statuten.pdf', 'oud.pdf']) await fileDevice.files.writeFile(`${folder()}${name}`, 'x');
    await fileDevice.files.writeFile(`${folder()}uuid-1/bijlage.pdf`, 'x');
    const logged: unknown[] = [];
    Engine.on('Log.add', (entry) => logged.push(entry));
    Applink.syncFinished();
    await vi.waitFor(async () => expect(await names(folder())).toEqual(['jaarverslag.pdf', 'statuten.pdf', 'uuid-1']));
    expect(await names(`${folder()}uuid-1/`)).toEqual(['bijlage.pdf']);
    expect(logged).toEqual([{ type: 'applink_deleted', log: 'oud.pdf deleted' }]);
    // This file has no link either, but the clean-up has already run in this page life, so a
    // second `syncFinished` leaves it. The pause gives a wrongly started clean-up time to show
    // itself.
    await fileDevice.files.writeFile(`${folder()}later.pdf`, 'x');
    Applink.syncFinished();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await names(folder())).toContain('later.pdf');
  });
});
