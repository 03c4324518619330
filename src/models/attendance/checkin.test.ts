/*
 * Exercises check-in for events and matches and the player-of-the-match vote, from the call
 * through the test server to the local rows, the toasts and the dialogs. Each action gives its
 * local effect at once, holds a `running` flag while its request is open and reports a failure
 * through a callback. The tests therefore look at the state twice, right after the call and again
 * once the answer is in. The database, the feedback recorder and the `syncs` counter are new for
 * each test, and the member is user 1 throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/bus';
import { useRecordingFeedback, type RecordingFeedback } from '../../services/testing/recordingFeedback';
import { i18n } from '../../i18n/i18n';
import { Club } from '../club/Club';
import { Event } from '../events/Event';
import { Match } from '../matches/Match';
import { MatchHasPlayers } from '../matches/MatchHasPlayers';
import { Storage } from '../../store/Storage';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { openContentDatabase, putRows } from '../../store/testing/contentDatabase';

/**
 * The paths serve both to plant a fault for a request and to find that request in the server's
 * log.
 */
const EVENT_CHECKIN = '/json/SyncService/eventCheckin/';
const MATCH_CHECKIN = '/json/SyncService/matchCheckin/';
const MATCH_VOTE = '/json/SyncService/matchVote/';
const api = useApiTestServer('checkin-device');
let club: TestClubDatabase;
let feedback: RecordingFeedback;
let syncs: number;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  feedback = useRecordingFeedback();
  syncs = 0;
  // Counts the requests for a synchronisation. The listener is added after the engine's reset and
  // the counter starts at zero for each test.
  Engine.on('Database.sync', () => syncs++);
});
afterEach(async () => {
  // Lets open requests end before the database goes away, as a late answer would still write to
  // it. A flag left set would also make the next test's check-in fail at once.
  await vi.waitFor(() => expect(Event.running || Match.running || MatchHasPlayers.running).toBe(false));
  await club.cleanup();
});

/**
 * Creates an event that is published and open for attendance, and returns the id given by the
 * server. `fields` come last and so override the defaults, as with `attendance_enabled: 0` in the
 * batch test.
 */
function serverEvent(fields: Record<string, unknown> = {}): number {
  return api.server.store.insert('Event', { title: 'Clinic', attendance_enabled: 1, publicationdate: Date.now() - 1000, ...fields }).id as number;
}

/**
 * Table and column are put into the SQL text and only the id is bound, so both must be fixed names
 * from the tests.
 */
const attendance = (table: string, column: string, id: number) => clubRows(`SELECT * FROM ${table} WHERE ${column} = ? AND user_id = 1`, [id]);

describe('event check-in', () => {
  it('shows its state at once, then stores the member\'s attendance row and asks for a synchronisation', async () => {
    const id = serverEvent();
    const fail = vi.fn();
    // The returned state is what the caller can show before the server has answered. The arguments
    // after the id are checkin, certain, guests, notes, the failure callback and the option.
    expect(Event.checkin(id, 1, 1, 2, 'Met collega', fail, 0)).toEqual({ checkin: 1, certain: 1 });
    expect(Event.running).toBe(true);
    await vi.waitFor(async () => expect(await attendance('user_attends_event', 'event_id', id)).toEqual([expect.objectContaining({ certain: 1, guests: 2 })]));
    expect(Event.running).toBe(false);
    expect(syncs).toBe(1);
    expect(fail).not.toHaveBeenCalled();
  });

  // Each row gives a fault and the toast text it must lead to. The second one proves that the text
  // is passed on unescaped and unchanged.
  it.each([
    ['the server\'s message after the overlay is hidden', { kind: 'status500' }, 'Er ging iets mis op de server.'],
    ['the server\'s message as it came, apostrophe and markup included', { kind: 'answer', status: 500, body: { error: 500, message: "You can't check in <b>now</b>" } }, "You can't check in <b>now</b>"],
    ['the time-out text', { kind: 'timeout' }, english.connection_timeout],
    ['the connection error without a message', { kind: 'reset' }, english.connection_error],
  ] as const)('a failed one gives back the opposite state and shows %s', async (_case, fault, text) => {
    api.server.faults.add({ path: EVENT_CHECKIN, ...fault });
    // The overlay is put up beforehand so that the first case can see it being taken down; the
    // other cases do not check it.
    feedback.busy.show();
    const fail = vi.fn();
    Event.checkin(serverEvent(), 1, 1, 0, '', fail);
    await vi.waitFor(() => expect(feedback.toasts).toEqual([{ title: '', text }]));
    // The opposite of checkin 1, certain 1, with which the caller can turn its display back.
    expect(fail).toHaveBeenCalledWith({ checkin: 0, certain: 0 });
    expect(Event.running).toBe(false);
    if (fault.kind === 'status500') expect(feedback.busy.active).toBe(false);
  });

  it('fails at once while another one runs, and sends nothing', async () => {
    // The delay keeps the first request open while the next two calls are made.
    api.server.faults.add({ path: EVENT_CHECKIN, kind: 'timeout', delayMs: 150 });
    const id = serverEvent();
    Event.checkin(id, 1, 1, 0, '', vi.fn());
    const second = vi.fn(() => 'kept');
    // The call returns what the failure callback returns, here 'kept'. That callback gets no
    // argument, unlike after a failed request, where it receives the opposite state.
    expect(Event.checkin(id, 0, -1, 0, '', second)).toBe('kept');
    expect(second).toHaveBeenCalledWith();
    const form = vi.fn();
    Event.formCheckin(id, 12, form);
    expect(form).toHaveBeenCalledWith(false);
    await vi.waitFor(() => expect(Event.running).toBe(false));
    expect(api.server.requests.count(EVENT_CHECKIN)).toBe(1);
  });

  it('shows the option limit in a dialog and asks for a synchronisation; a form check-in then completes with false', async () => {
    // One place per option, and user 3 takes it on the next line, so the member's check-in for
    // option 1 must be refused.
    const id = serverEvent({ attendance_option_enabled: 1, attendance_limit_option: 1 });
    api.server.store.insert('UserAttendsEvent', { user_id: 3, event_id: id, certain: 1, option: 1 });
    Event.checkin(id, 1, 1, 0, '', vi.fn(), 1);
    await vi.waitFor(() => expect(feedback.current).toMatchObject({ kind: 'alert', title: '', content: english.attendance_option_limit_reached_simple }));
    // A refusal for a full option also asks for a synchronisation, though no attendance row is
    // stored.
    expect(syncs).toBe(1);
    expect(await attendance('user_attends_event', 'event_id', id)).toEqual([]);

    api.server.faults.add({ path: EVENT_CHECKIN, kind: 'answer', body: { message: 'option_limit_reached' } });
    const done = vi.fn();
    Event.formCheckin(id, 12, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(false));
    expect(Event.running).toBe(false);
  });

  it('stores the columns that an answer lacks as empty text', async () => {
    // The answer has no guests, option, form data id, lastupdate or deleted. Its creation date is
    // stored in milliseconds: 10:00 UTC on 4 March 2025 becomes 1741082400000.
    api.server.faults.add({ path: EVENT_CHECKIN, kind: 'answer', body: { id: 501, user_id: 1, event_id: 9, certain: 1, creationdate: '2025-03-04T10:00:00+0000' } });
    const done = vi.fn();
    Event.formCheckin(9, 12, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true));
    expect(await attendance('user_attends_event', 'event_id', 9)).toEqual([
      { id: 501, user_id: 1, event_id: 9, certain: 1, guests: '', option: '', form_data_id: '', creationdate: Date.parse('2025-03-04T10:00:00Z'), lastupdate: '', deleted: '' },
    ]);
  });

  it('checks in for several events at once and hands over the refusals, or nothing when the request fails', async () => {
    const entry = { checkin: 1, certain: 1, guests: 0, notes: '', option: 0 } as const;
    // The second event does not take attendance. Its refusal comes back in `errors` without
    // failing the whole batch, and the accepted event adds nothing to that list.
    const answered = await new Promise((done) => Event.batchCheckin([{ event_id: serverEvent(), ...entry }, { event_id: serverEvent({ attendance_enabled: 0 }), ...entry }], done));
    expect(answered).toEqual({ errors: ['Aanmelden is voor deze activiteit niet mogelijk.'] });
    api.server.faults.add({ path: '/json/SyncService/eventCheckinBatch/', kind: 'status500' });
    const failed = vi.fn();
    Event.batchCheckin([{ event_id: serverEvent(), ...entry }], failed);
    // Called without an argument, which tells a failed request from an answer that lists refusals.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith());
  });
});

describe('match check-in', () => {
  // `visitors` starts as empty text and must count as 0, so that the first check-in makes it 1.
  beforeEach(() => putRows('Match', [{ id: 1, home_match: 1, opponent_club_id: 2, visitors: '', attending: 0, date: Date.now() + 3_600_000, publicationdate: Date.now() - 1000 }]));

  it('raises the visitors, sets attending and tells the feed lists; a check-out lowers them again', async () => {
    const finished = vi.fn();
    Engine.on('updateFinished', finished);
    expect(Match.checkin(1, 1, 1, 0, '', vi.fn())).toEqual({ checkin: 1, certain: 1 });
    // This event serves as the sign that the local rows are written, so the queries after it need
    // no waiting of their own.
    await vi.waitFor(() => expect(finished).toHaveBeenCalledWith({ tables: ['Match'], background: false }));
    expect(await clubRows('SELECT visitors, attending FROM match WHERE id = 1')).toEqual([{ visitors: 1, attending: 1 }]);
    expect(await attendance('user_attends_match', 'match_id', 1)).toEqual([expect.objectContaining({ certain: 1, source: 0 })]);
    expect(syncs).toBe(1);
    // A check-out is checkin 0 with certain -1. It takes the visitors from 1 back to 0 and clears
    // `attending`.
    Match.checkin(1, 0, -1, 0, '', vi.fn());
    await vi.waitFor(() => expect(finished).toHaveBeenCalledTimes(2));
    expect(await clubRows('SELECT visitors, attending FROM match WHERE id = 1')).toEqual([{ visitors: 0, attending: 0 }]);
  });

  it('asks the question of a location notification with the home side first, and checks in from it', async () => {
    await putRows('Club', [{ id: 2, name: 'Utrecht FC' }]);
    Club.club = { id: 1, name: 'De Voorbeeldclub' };
    Match.showCheckinModal('match-1');
    await vi.waitFor(() => expect(feedback.current?.title).toBe('De Voorbeeldclub - Utrecht FC'));
    expect(feedback.current?.buttons.map((button) => button.text)).toEqual([english.attendance_choice_no, english.attendance_choice_yes]);
    // The second button is the yes. The request it sends carries `fromnotification`, which sets it
    // apart from a check-in made on the match itself.
    feedback.press(1);
    await vi.waitFor(() => expect(api.server.requests.last(MATCH_CHECKIN)?.query).toMatchObject({ match_id: '1', checkin: '1', certain: '1', fromnotification: '1' }));
    // Turns the match into an away match, so the opponent's name must now come first.
    await clubRows('UPDATE match SET home_match = 0');
    Match.showCheckinModal('match-1');
    await vi.waitFor(() => expect(feedback.current?.title).toBe('Utrecht FC - De Voorbeeldclub'));
    // Cleared first, so that a null at the end can only mean that no dialog was opened for the
    // unknown match.
    feedback.current = null;
    Match.showCheckinModal('match-404');
    // Awaiting a query gives the lookup of match 404 time to finish before the check.
    await clubRows('SELECT 1');
    expect(feedback.current).toBeNull();
  });
});

describe('the player-of-the-match vote', () => {
  // The member's vote in match 1 lies with player 1. The row of match 2 is there to show that
  // another match is left alone.
  beforeEach(() =>
    putRows('MatchHasPlayers', [
      { id: 1, match_id: 1, player_id: 1, votes: 5, voted: 1 },
      { id: 2, match_id: 1, player_id: 2, votes: 3, voted: 0 },
      { id: 3, match_id: 2, player_id: 2, votes: 1, voted: 1 },
    ]),
  );
  const counters = () => clubRows('SELECT player_id, votes, voted FROM match_has_players WHERE match_id = 1 ORDER BY id');

  it('moves the vote on the local counters at once and keeps them when the server takes it', async () => {
    // The arguments are the match, the newly chosen player, the previous one and the failure
    // callback. The vote takes player 1 from 5 to 4 and brings player 2 from 3 to 4.
    MatchHasPlayers.vote(1, 2, 1, vi.fn());
    expect(await counters()).toEqual([{ player_id: 1, votes: 4, voted: 0 }, { player_id: 2, votes: 4, voted: 1 }]);
    await vi.waitFor(() => expect(MatchHasPlayers.running).toBe(false));
    expect(await counters()).toEqual([{ player_id: 1, votes: 4, voted: 0 }, { player_id: 2, votes: 4, voted: 1 }]);
  });

  it('turns the counters back after a failure and calls back with the two players; a vote while one runs fails at once', async () => {
    // The delay holds the first vote open, so that the second one meets the `running` flag.
    api.server.faults.add({ path: MATCH_VOTE, kind: 'status500', delayMs: 50 });
    const fail = vi.fn();
    MatchHasPlayers.vote(1, 2, 1, fail);
    const second = vi.fn();
    MatchHasPlayers.vote(1, 1, 2, second);
    expect(second).toHaveBeenCalledWith();
    // The previous player comes first and the chosen one second, the reverse of their order in the
    // call to `vote`.
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith(1, 2));
    expect(await counters()).toEqual([{ player_id: 1, votes: 5, voted: 1 }, { player_id: 2, votes: 3, voted: 0 }]);
  });

  it('keeps only the later of two synchronised voted rows of a match voted', async () => {
    // Rows 1 and 2 both claim the vote of match 1, and the one later in the list wins. Match 2 has
    // no voted row in the list, so its local row keeps `voted` at 1 even though the list says 0.
    MatchHasPlayers.syncFinished([{ id: 1, match_id: 1, voted: 1 }, { id: 2, match_id: 1, voted: 1 }, { id: 3, match_id: 2, voted: 0 }]);
    await vi.waitFor(async () => expect((await counters()).map((row) => row.voted)).toEqual([0, 1]));
    expect(await clubRows('SELECT voted FROM match_has_players WHERE id = 3')).toEqual([{ voted: 1 }]);
  });
});
