// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { App } from '@core/App';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Event } from '@src/models/events/Event';
import { EventPicture } from '@src/models/events/EventPicture';
import { MatchHasPlayers } from '@src/models/matches/MatchHasPlayers';
import { Storage } from '@src/store/Storage';
import { useApiTestServer } from '@src/store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '@src/store/testing/clubDatabase';
import { openContentDatabase, putRows } from '@src/store/testing/contentDatabase';
import { i18n } from '@src/i18n/i18n';
import { Toast } from '../Widget/Toast';
import { EventDetailView, stripSlots } from './EventDetailView';
import { MatchDetailView } from './MatchDetailView';
import { NewsDetailView } from './NewsDetailView';
import { Router } from '@src/Router';
import { showsNote, UserListView } from './UserListView';

/**
 * Milliseconds, the unit of Date.now(), on which every date in the rows below is built.
 */
const HOUR = 3_600_000;
const api = useApiTestServer('detail-device');
let club: TestClubDatabase;
let env: ReturnType<typeof useManualFrames>;
let toasts: string[];
let syncs: number;

// Everything a test may change is set again here: the page, the frames, the settings, the member
// and both counters. The member is user 1, so rows with user_id 1 below are the member's own.
beforeEach(async () => {
  club = await openContentDatabase();
  document.body.innerHTML = '';
  env = useManualFrames();
  // The strip test further down expects six thumbnails beside the add button, which is the count
  // for a width of 375; another width here would change it.
  Object.assign(App, { width: 375, height: 667 });
  config.settings = {};
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  toasts = [];
  syncs = 0;
  vi.spyOn(Toast, 'show').mockImplementation((_title, text = '') => void toasts.push(text));
  vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => {
    syncs++;
    if (typeof done === 'function') done();
  });
});
afterEach(async () => {
  // A vote may still be running when a test's last expectation has passed. Waiting for it first
  // keeps it from working on a database that has been cleaned up, or from calling functions whose
  // mocks are already restored.
  await vi.waitFor(() => expect(MatchHasPlayers.running).toBe(false));
  vi.restoreAllMocks();
  env.restore();
  await club.cleanup();
});

/**
 * Turns the two callbacks of a navigation into one promise. The first callback called decides the
 * outcome and later ones have no effect; if neither is called the promise stays pending, and a
 * test that awaits it runs into its timeout.
 */
function visit(screen: { beforeNavigate(params: Record<string, unknown>, done: () => void, cancel?: () => void): void }, params: Record<string, unknown>): Promise<'done' | 'cancel'> {
  return new Promise((settle) => screen.beforeNavigate(params, () => settle('done'), () => settle('cancel')));
}

describe('a detail screen of an item the database does not hold', () => {
  // Each case builds its screen through a function, so construction happens inside the test, after
  // beforeEach has prepared the database and settings. The attendee list also needs a type,
  // because its id alone does not say what is attended.
  it.each([
    ['the event detail', () => new EventDetailView(), {}],
    ['the match detail', () => new MatchDetailView(), {}],
    ['the attendee list', () => new UserListView(), { type: 'event' }],
    ['the news detail', () => new NewsDetailView(), {}],
  ])('%s runs one synchronisation, shows item_does_not_exist and cancels', async (_label, make, params) => {
    const screen = make();
    Engine.createContext().add(screen);
    expect(await visit(screen, { id: 404, ...params })).toBe('cancel');
    // One sync and one toast together show that the lookup stopped after its second look: a screen
    // that kept retrying would raise the first count, and one that reported each miss would raise
    // the second.
    expect([syncs, toasts]).toEqual([1, [english.item_does_not_exist]]);
  });
});

describe('the event detail', () => {
  // At this width the add button costs two thumbnails: eight fit without it, six with it.
  it.each([
    [true, 6],
    [false, 8],
  ])('at 375 px with the add button %s holds %i thumbnails', (withAdd, slots) => {
    expect(stripSlots(375, withAdd)).toBe(slots);
  });

  it('fills its strip with the thumbnails that fit and the add button', async () => {
    // The event started an hour ago and ends in an hour, so it is under way during the test, and
    // the member attends it.
    config.settings = { 'module-event-pictures': '1', 'action-picture-hours': 24 };
    const now = Date.now();
    await putRows('Event', [
      { id: 1, title: 'Clinic', date: now - HOUR, enddate: now + HOUR, publicationdate: now - 2 * HOUR, attendance_enabled: 1, attending: 1, description: '<p>Eerste</p>' },
      { id: 2, title: 'Borrel', date: now - HOUR, enddate: now + HOUR, publicationdate: now - 2 * HOUR, description: '<p>Tweede</p>' },
    ]);
    await putRows('UserAttendsEvent', [{ id: 1, event_id: 1, user_id: 1, certain: 1 }]);
    await putRows('User', [{ id: 1, firstname: 'Ik', name: 'Zelf', hidden: 0 }]);
    // Nine pictures are more than the six that fit, so the strip has to cut the list. Each is one
    // millisecond older than the one before, which gives them a definite order.
    await putRows('EventPicture', Array.from({ length: 9 }, (_, index) => ({ id: index + 1, event_id: 1, user_id: 1, picture_thumb: `p${index}.jpg`, downloaded: 1, creationdate: now - index })));
    // With an empty queue of pending uploads, the stored pictures alone determine the counts
    // below.
    vi.spyOn(EventPicture, 'loadQueue').mockImplementation((_id, done) => done([]));
    const screen = new EventDetailView();
    Engine.createContext().add(screen);
    expect(await visit(screen, { id: 1 })).toBe('done');
    // Seven tiles are the six thumbnails plus the add button; the pictures list checked next
    // leaves the button out.
    await vi.waitFor(() => expect(screen.strip.tiles.length).toBe(7));
    expect(screen.pictures.length).toBe(6);
    expect(screen.headerTitle).toBe('Clinic');
  });

  it('shows the event of the latest visit when an earlier visit\'s answer comes after it', async () => {
    const now = Date.now();
    await putRows('Event', [
      { id: 1, title: 'Clinic', date: now + HOUR, publicationdate: now - HOUR },
      { id: 2, title: 'Borrel', date: now + HOUR, publicationdate: now - HOUR },
    ]);
    // Taken before the spy replaces the method; a lookup made through Event inside the mock would
    // call the mock again without end.
    const load = Event.loadById.bind(Event);
    let answerFirst: (() => void) | undefined;
    // The real lookup runs for both ids, but the answer for event 1 is kept in answerFirst instead
    // of being delivered. Event 2 is answered normally, so the order of the answers is reversed.
    vi.spyOn(Event, 'loadById').mockImplementation((id, done) => load(id, (result) => (Number(id) === 1 ? (answerFirst = () => done(result)) : done(result))));
    const screen = new EventDetailView();
    Engine.createContext().add(screen);
    // Not awaited, since a visit that has been overtaken need not call either callback.
    void visit(screen, { id: 1 });
    expect(await visit(screen, { id: 2 })).toBe('done');
    // Without this wait answerFirst could still be undefined; the optional call below would then
    // do nothing and the test would pass without a late answer.
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    answerFirst?.();
    // Gives the late answer time to overwrite the title and data, if the screen were to let it.
    await new Promise((settle) => setTimeout(settle, 20));
    expect([screen.headerTitle, screen.data?.id]).toEqual(['Borrel', 2]);
  });
});

describe('the news detail', () => {
  // A category with its own menu item leads back to the list of that category, with its id and
  // name as parameters; otherwise the list below is opened without parameters.
  it.each([
    [1, [['feedList', { category_id: 3, title: 'Jeugd' }], ['newsDetail', { id: 8 }]]],
    [0, [['feedList', {}], ['newsDetail', { id: 8 }]]],
  ])('opened from a notification puts the news list below it (separate_menuitem %i)', async (separate, stack) => {
    Router.resetForTests();
    // The stack starts with the detail alone, so the list expected underneath can come only from
    // the visit.
    Router.push('newsDetail', { id: 8 });
    await putRows('Category', [{ id: 3, object_type: 'news_item', name: 'Jeugd', position: 1, separate_menuitem: separate }]);
    await putRows('NewsItem', [{ id: 8, category_id: 3, title: 'Kampioen', content: '<p>Ja</p>', publicationdate: Date.now() - HOUR }]);
    const screen = new NewsDetailView();
    Engine.createContext().add(screen);
    // Kept as a promise rather than awaited here, because frames advance by hand in these tests
    // and the two frames below must run while the visit is under way.
    const entered = visit(screen, { id: 8, trigger: 'notification' });
    env.frames(2);
    expect(await entered).toBe('done');
    await vi.waitFor(() => expect(Router.state.map((route, index) => [route, Router.stateParams[index]])).toEqual(stack));
  });
});

describe('the match detail', () => {
  beforeEach(async () => {
    await putRows('Club', [{ id: 2, name: 'Zeewolde FC' }]);
    await putRows('Match', [{ id: 5, opponent_club_id: 2, home_match: 1, date: Date.now(), publicationdate: Date.now() - HOUR }]);
    await putRows('Player', [{ id: 1, name: 'Jan' }, { id: 2, name: 'Piet' }]);
    // Row 11 holds the member's vote. The tests tap by these row ids, 11 and 12, and not by the
    // player ids 1 and 2.
    await putRows('MatchHasPlayers', [{ id: 11, match_id: 5, player_id: 1, shirt_nr: 1, votes: 0, voted: 1 }, { id: 12, match_id: 5, player_id: 2, shirt_nr: 2, votes: 0, voted: 0 }]);
  });

  it('moves the mark at once and sends the previous vote; on a failure it reloads what the database holds', async () => {
    api.server.faults.add({ path: '/json/SyncService/matchVote/', kind: 'status500' });
    const screen = new MatchDetailView();
    Engine.createContext().add(screen);
    await visit(screen, { id: 5 });
    screen.togglePlayer(12);
    // Read directly after the tap with no await between, so the mark has moved before the server
    // can have answered.
    expect(screen.data?.players.map((player) => player.manOfMatch)).toEqual([false, true]);
    // The 500 answer makes the screen load the players again, which puts the mark back on row 11.
    await vi.waitFor(() => expect(screen.data?.players.map((player) => player.manOfMatch)).toEqual([true, false]));
    expect(await clubRows('SELECT voted FROM match_has_players ORDER BY id')).toEqual([{ voted: 1 }, { voted: 0 }]);
  });

  it('changes nothing on a tap of the player who holds the vote', async () => {
    const screen = new MatchDetailView();
    Engine.createContext().add(screen);
    await visit(screen, { id: 5 });
    // The spy is placed after the visit and leaves the method working; it just records whether the
    // tap reaches it.
    const vote = vi.spyOn(MatchHasPlayers, 'vote');
    screen.togglePlayer(11);
    expect(vote).not.toHaveBeenCalled();
  });
});

describe('the attendee list', () => {
  it('switches a bell at once, sends one request per row at a time, and switches back when offline', async () => {
    config.settings = { 'module-connections': '1', 'module-connection-alert': '1' };
    await putRows('Event', [{ id: 3, title: 'Clinic', date: Date.now(), publicationdate: Date.now() - HOUR }]);
    await putRows('User', [{ id: 1, firstname: 'Ik', name: 'Zelf', hidden: 0 }, { id: 7, firstname: 'Jan', name: 'Jansen', hidden: 0 }]);
    await putRows('UserAttendsEvent', [{ id: 1, event_id: 3, user_id: 7, certain: 1 }]);
    await putRows('UserConnection', [{ id: 40, user_id: 1, connection_id: 7, user_alert: 0, connection_alert: 0 }]);
    // The connection breaks off during the request, which the screen has to treat as being
    // offline.
    api.server.faults.add({ path: '/json/SyncService/updateConnectionAlert/', kind: 'reset' });
    const screen = new UserListView();
    Engine.createContext().add(screen);
    await visit(screen, { id: 3, type: 'event' });
    const user = screen.data?.users[0];
    expect(user).toMatchObject({ is_connection: 1 });
    // The two taps follow each other with the first request still open. The second must be
    // ignored: if it counted, the alert would be back at 0 on the next line and a second request
    // could follow.
    screen.toggleAlert(screen.rows[0], user ?? {});
    screen.toggleAlert(screen.rows[0], user ?? {});
    expect(user?.alert).toBe(1);
    await vi.waitFor(() => expect(toasts).toEqual([english.no_internet_notification_settings_edit]));
    // After the failure the bell is back at its stored value 0, and the server has seen one
    // request for the two taps.
    expect([user?.alert, api.server.requests.count('/json/SyncService/updateConnectionAlert/')]).toEqual([0, 1]);
  });
});

describe('the note mark of a member row', () => {
  // A pending change outranks the stored note, even when it empties it: 'Oud' with a queued empty
  // note shows no mark. A stored note without any relation stays unmarked too.
  it.each([
    ['a connection with a stored note', { is_connection: 1, note: 'Kent de voorzitter' }, true],
    ['a connection whose note a pending change emptied', { is_connection: 1, note: 'Oud', notequeue: '{"note":""}' }, false],
    ['an invited member with a pending note', { is_connection: 0, mcreationdate: 5, notequeue: '{"note":"Nieuw"}' }, true],
    ['a member without relation', { is_connection: 0, note: 'Geheim' }, false],
  ])('%s: %s', (_label, row, shown) => {
    config.settings = { 'module-connections': '1' };
    expect(showsNote(row)).toBe(shown);
  });
});
