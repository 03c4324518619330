// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import type { SqlResult } from '@platform/sql';
import type { ActionButton } from '@src/busEvents';
import { i18n } from '@src/i18n/i18n';
import { User } from '@src/models/members/User';
import type { DirectoryRow } from '@src/models/members/directoryRows';
import { Router } from '@src/Router';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { ListView } from './ListView';
import { rowMarks, type ListViewItem } from './ListViewItem';
import type { DirectoryType } from './directoryKinds';

/**
 * One day in milliseconds, used to date the invitations back from now.
 */
const DAY = 86_400_000;
const bed = useScreenBed();
let navigations: [string, Record<string, unknown> | undefined][];

// Navigation is recorded instead of carried out, so a test can check the route and its parameters
// while the router's own state stays as the test set it.
beforeEach(async () => {
  Router.resetForTests();
  config.settings = { 'module-connections': '1', 'module-connection-alert': '1' };
  Storage.data = { ...Storage.data, userId: '1' };
  i18n.languageData = { ...english };
  navigations = [];
  vi.spyOn(Router, 'navigate').mockImplementation((name, params) => void navigations.push([name, params]));
  // Listed alphabetically, with ids from 2 for Anna to 13 for Lars, so an expected id can be
  // worked out as the position in this list plus two.
  const names = ['Anna', 'Bram', 'Carla', 'Daan', 'Eva', 'Femke', 'Gijs', 'Hanna', 'Ivo', 'Joost', 'Karin', 'Lars'];
  await putRows('Customer', [{ id: 5, name: 'Bakkerij', hidden: 0 }]);
  // User 1 is the member himself; his name sorts last and he belongs to no organisation. The
  // others carry tags in their surnames, to show that a name is not read as markup.
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Zoë', name: 'Zuidema', hidden: 0 },
    ...names.map((firstname, index) => ({ id: index + 2, uuid: `u${index + 2}`, firstname, name: `<b>${firstname}s</b>`, hidden: 0, customer_id: 5, function: 'Bakker' })),
  ]);
  const now = Date.now();
  // Three open invitations from the member, sent 0, 40 and 400 days ago to Joost (11), Karin (12)
  // and Lars (13). They give the ages "0d", "1m" and "1y" checked below.
  await putRows('Message', [0, 40, 400].map((days, index) => ({ id: 90 + index, type: 'invite', author_id: 1, recipient_id: 11 + index, status: 'unread', creationdate: now - days * DAY })));
});

function screen(type?: DirectoryType): ListView {
  const view = new ListView(type ? { type } : {});
  Engine.createContext().add(view);
  return view;
}

/**
 * Waits until no load is under way; rows read before that may belong to the previous text.
 */
async function settled(view: ListView): Promise<void> {
  await vi.waitFor(() => expect(view.updateRunning).toBe(false));
}

/**
 * Sets the text and starts the update by hand, then waits, so the rows can be read as soon as this
 * returns.
 */
async function typed(view: ListView, text: string): Promise<void> {
  view.searchInput?.setValue(text);
  view.update();
  await settled(view);
}

const rows = (view: ListView): ListViewItem[] => Array.from({ length: view.scrollView.getLength() }, (_, index) => view.scrollView.get(index) as ListViewItem);
/** A row's content, built as the list builds it when it draws the row. */
const content = (row: { getContent(): string | Node; prepare?(): void }): HTMLElement => {
  // Content may be built just before drawing, and no frame is run for most of these lists, so the
  // row is asked to build it first. Rows without a prepare step are read as they are.
  row.prepare?.();
  return row.getContent() as HTMLElement;
};
/**
 * Reads the text content, where tags parsed as markup would vanish. An expected "<b>" in a title
 * thus shows that the name was put in as text.
 */
const titles = (view: ListView): (string | null | undefined)[] => rows(view).map((row) => content(row).querySelector('.title')?.textContent);

describe('the marks of a member row', () => {
  // A connection that takes alerts. The cases below spread this object and override one or two
  // fields, so each shows the effect of just that change.
  const connection = { is_connection: 1, connection_id: 7, alert: 0, alert_send: 1, ucreationdate: 1 };
  it.each<[string, DirectoryType, DirectoryRow, ReturnType<typeof rowMarks>]>([
    ['a connection that takes alerts: the bell', 'userList', connection, { bell: true, connected: false, note: false, age: false }],
    ['a connection that takes none, in the directory: the connected mark', 'userList', { ...connection, alert_send: 0 }, { bell: false, connected: true, note: false, age: false }],
    ['a connection that takes none, in the connections: no icon', 'connectionList', { ...connection, alert_send: 0 }, { bell: false, connected: false, note: false, age: false }],
    ['a stored note', 'userList', { ...connection, note: 'Kent de voorzitter' }, { bell: true, connected: false, note: true, age: false }],
    ['a stored note emptied by a queued change', 'userList', { ...connection, note: 'Oud', notequeue: '{"note":""}' }, { bell: true, connected: false, note: false, age: false }],
    ['a note on a member who is no connection', 'userList', { note: 'Geen connectie' }, { bell: false, connected: false, note: false, age: false }],
    ['an open invitation with a note', 'userList', { mcreationdate: 5, note: 'Uitgenodigd' }, { bell: false, connected: false, note: true, age: true }],
    ['an invitation to the member himself', 'connectionList', { mcreationdate: 5, recipient_id: 1 }, { bell: false, connected: false, note: false, age: false }],
  ])('%s', (_label, type, row, marks) => {
    // The marks are worked out from the row and the list type without building a view. The stored
    // user id still matters: the invitation with recipient 1 is one to the member himself and gets
    // no age.
    expect(rowMarks(row, type)).toEqual(marks);
  });
});

describe('the directory lists', () => {
  it('lists the members by name with their function and organisation, names as text, and the ages of open invitations', async () => {
    const view = screen('userList');
    await settled(view);
    expect(titles(view).slice(0, 3)).toEqual(['Anna <b>Annas</b>', 'Bram <b>Brams</b>', 'Carla <b>Carlas</b>']);
    const anna = content(rows(view)[0]);
    // The function comes first and the organisation second; the latter is the name of customer 5,
    // found through the user's customer_id.
    expect([...anna.querySelectorAll('.subtitle')].map((line) => line.textContent)).toEqual(['Bakker', 'Bakkerij']);
    // A row that is not in the list makes this throw, so undefined means that the row exists but
    // shows no age, as for Anna (2), who has no invitation.
    const age = (id: number): string | undefined => content(rows(view).find((row) => row.data.id === id) as ListViewItem).querySelector('.invitation-age')?.textContent ?? undefined;
    expect([age(11), age(12), age(13), age(2)]).toEqual(['0d', '1m', '1y', undefined]);
  });

  it('pages by ten screens of rows and grows by whole pages, and the search lists by two', () => {
    // With a window 700 high, ceil(700 / 70) is 10 rows to a screen, so a directory page is 100
    // rows and a search page 20. Rounding up keeps a partly visible row in the count.
    const page = 10 * Math.ceil(window.innerHeight / 70);
    expect([screen('userList').options.lazyIncrement, screen('userSearchList').options.lazyIncrement]).toEqual([page, page / 5]);
  });

  it.each<[DirectoryType, string]>([
    ['connectionList', english.no_connections],
    ['businessClubList', english.no_results],
  ])('%s shows its placeholder row when empty', async (type, text) => {
    // Writes the same ids again, marked as deleted, so that both lists come out empty although the
    // setup filled them.
    await putRows('Customer', [{ id: 5, name: 'Bakkerij', deleted: 1 }]);
    await putRows('Message', [90, 91, 92].map((id) => ({ id, type: 'invite', author_id: 1, recipient_id: 11, deleted: 1 })));
    const view = screen(type);
    await settled(view);
    // The placeholder takes the place of a row and has an id of its own, so an empty list still
    // holds one item.
    expect([view.itemIds, content(rows(view)[0]).textContent]).toEqual([['placeholder-0'], text]);
  });

  it('searches from two characters, without a placeholder; the picker from the first and without the member himself', async () => {
    const search = screen('userSearchList');
    await typed(search, 'a');
    // One character is too short for this list, so even "a", which occurs in many names, gives no
    // rows and no placeholder.
    expect(search.itemIds).toEqual([]);
    await typed(search, 'an');
    // The text is also found inside a name: "an" matches Daan and Hanna as well as Anna.
    expect(titles(search)).toEqual(['Anna <b>Annas</b>', 'Daan <b>Daans</b>', 'Hanna <b>Hannas</b>']);
    await typed(search, 'zzz');
    expect(search.itemIds).toEqual([]);

    const picker = screen('userSelectList');
    await settled(picker);
    // Thirteen users less the member himself. Unlike the search list, the picker shows its rows
    // before a text is typed.
    expect(picker.itemIds).toHaveLength(12);
    expect(picker.itemIds).not.toContain(1);
    await typed(picker, 'v');
    expect(titles(picker)).toEqual(['Eva <b>Evas</b>', 'Ivo <b>Ivos</b>']);
  });

  it('shows the answer for two characters and then the one for the third typed before it came, without a row twice', async () => {
    const view = screen('userSearchList');
    await settled(view);
    // The real method is kept before it is replaced, so the queries still run against the
    // database. The replacement only holds back their answers, and the test decides when each one
    // reaches the view.
    const load = User.loadList.bind(User);
    const held: (() => void)[] = [];
    vi.spyOn(User, 'loadList').mockImplementation((count, callback, search, excludeSelf, pageSize) =>
      load(count, (result: SqlResult) => held.push(() => callback(result)), search, excludeSelf, pageSize),
    );
    view.searchInput?.setValue('an');
    view.update();
    view.searchInput?.setValue('ann');
    // This update comes while the answer for "an" is still held back, so the view has to remember
    // that a newer text is waiting.
    view.update();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]();
    // The rows for "an" are shown although the input already says "ann"; the member sees something
    // while the newer search is on its way.
    expect(titles(view)).toEqual(['Anna <b>Annas</b>', 'Daan <b>Daans</b>', 'Hanna <b>Hannas</b>']);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]();
    await settled(view);
    // Anna and Hanna are in both answers yet appear once, and Daan goes because his name does not
    // contain "ann". loadedText tells which text the rows belong to.
    expect([titles(view), view.loadedText]).toEqual([['Anna <b>Annas</b>', 'Hanna <b>Hannas</b>'], 'ann']);
  });

  it('appends the next page when the member nears the end, and a new text starts again at the first page', async () => {
    const view = screen('userSearchList');
    // Pages of two rows make paging visible with three matches. The loaded count is set to the
    // same size, since the view already exists with its larger default.
    view.options.lazyIncrement = 2;
    view.lazyLoaded = 2;
    await typed(view, 'a');
    await typed(view, 'an');
    expect(view.itemIds).toEqual([2, 5]);
    // Imitates nearing the end of the list: the limit goes from 2 to 4 and the update runs for one
    // more page. "an" has three matches, so only Hanna (9) is added, after the rows already there.
    view.lazyLoaded = 4;
    view.update(undefined, false, 2);
    await settled(view);
    expect(view.itemIds).toEqual([2, 5, 9]);
    await typed(view, 'ar');
    // "ar" matches Carla (4), Karin (12) and Lars (13). Lars is left out because the new text has
    // put the limit back from 4 to 2.
    expect([view.itemIds, view.lazyLoaded]).toEqual([[4, 12], 2]);
  });

  it('keeps the search text for a return and starts empty when entered anew', async () => {
    const view = screen('businessClubSearchList');
    view.beforeNavigate({}, () => undefined);
    await typed(view, 'bak');
    expect(titles(view)).toEqual(['Bakkerij']);
    // Sends the event for leaving this route by hand, since no real navigation takes place here.
    Engine.emit('router.leave.businessClubSearchList', {});
    // With `back` the text and its result must survive the leave; the entry without it further
    // down must clear both.
    view.beforeNavigate({ back: true }, () => undefined);
    await settled(view);
    expect([view.searchInput?.getValue(), titles(view)]).toEqual(['bak', ['Bakkerij']]);
    view.beforeNavigate({}, () => undefined);
    await settled(view);
    expect([view.searchInput?.getValue(), view.itemIds]).toEqual(['', []]);
  });

  it('offers its search twin in the title bar, and a picked member opens the given route with the picker left out of the way back', async () => {
    const buttons: ActionButton[] = [];
    Engine.on('showActionButton', (button) => void buttons.push(button));
    const list = screen('businessClubList');
    list.beforeNavigate({}, () => undefined);
    bed.env.frames(1);
    // The button does not come at once, so the test waits for it. An exact match of the ids also
    // shows that no other button is offered.
    await vi.waitFor(() => expect(buttons.map((button) => button.id)).toEqual(['search']));
    buttons[0].callback?.();
    expect(navigations).toEqual([['businessClubSearchList', undefined]]);

    // The route stack and its parameters run side by side, one entry for each route, so both are
    // set to the same length.
    Router.state = ['messageList', 'userSelectList'];
    Router.stateParams = [{}, {}];
    const picker = screen('userSelectList');
    picker.beforeNavigate({ nextRoute: 'messageDetail' }, () => undefined);
    await settled(picker);
    // The first row is Anna (2), because the picker leaves out the member himself. The click is
    // given the title element as its target, as a tap on the name would have.
    rows(picker)[0].trigger('click', { target: content(rows(picker)[0]).querySelector('.title') });
    // The last navigation is read because the search button above already recorded one. With the
    // picker gone from the stack, going back from the message leads to the message list and not to
    // the picker.
    expect([navigations.at(-1), Router.state]).toEqual([['messageDetail', { id: 2 }], ['messageList']]);
  });
});
