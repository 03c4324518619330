/*
 * Drives the actions a member can take from a device, such as read marks, likes, comments,
 * attendance, votes and click counters, and checks their effect in three places: the direct
 * answer, the store, and the next update. Two members are logged in on one small server, so that a
 * case can compare what each is shown of the same row. Most update checks take a clock mark first,
 * perform the action, and then ask for the changes since that mark. The store is shared by the
 * cases, so they insert their own events, matches and polls or pick items the others leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { callMethod, fetchUpdate, loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { countedClicks } from './counters';

type Rows = Record<string, unknown>[];

let server: ClubServer;
let member: LoggedInDevice;
/** A second member, who must not see the first one's own values. */
let other: LoggedInDevice;
const OTHER_ID = 3;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  member = await loginDevice(server.url, { deviceId: 'member-actions' });
  // The account has to exist before the second device can log in with it.
  server.store.addAccount(OTHER_ID, 'tweede@voorbeeldclub.nl', 'geheim-2');
  other = await loginDevice(server.url, { deviceId: 'other-member', username: 'tweede@voorbeeldclub.nl', password: 'geheim-2' });
});
afterAll(() => server.close());

const call = (method: string, fields: Record<string, string>, as: LoggedInDevice = member, verb: 'GET' | 'POST' = 'POST') => callMethod(server.url, as, method, fields, verb);

/**
 * Leaving out `as` passes undefined on, which makes `call` fall back to the first member.
 */
const get = (method: string, fields: Record<string, string>, as?: LoggedInDevice) => call(method, fields, as, 'GET');

/** Form fields of a list of records, as the app's form encoding sends them. */
function list(name: string, records: Record<string, string | number>[]): Record<string, string> {
  // For example, list('data', [{ id: 7 }, { id: 8 }]) gives 'data[0][id]': '7' and 'data[1][id]':
  // '8'.
  return Object.fromEntries(records.flatMap((record, index) => Object.entries(record).map(([key, value]) => [`${name}[${index}][${key}]`, String(value)])));
}

/**
 * The update is fetched as the given device, so the rows are what that member would be shown,
 * personal values included.
 */
async function changedSince(since: number, key: string, as: LoggedInDevice = member): Promise<Rows> {
  return (await fetchUpdate(server.url, as, since)).body[key] as Rows;
}

/**
 * Take this mark before the action under test; a mark taken afterwards would leave the change out
 * of the update.
 */
const clock = (): number => server.store.clock.tick();

describe('read marks (updateRead)', () => {
  it('keeps one row per item, raises it to an impression once given, answers the rows and sends them to the member alone', async () => {
    const since = clock();
    // The first two entries concern the same item, without and with an impression; the third has a
    // model the server does not know.
    const first = await call('updateRead', list('data', [
      { object_id: 4, model: 'event', queue_id: 11, client_uid: 'r1' },
      { object_id: 4, model: 'event', impression: 1, queue_id: 12, client_uid: 'r2' },
      { object_id: 5, model: 'unknown', queue_id: 13, client_uid: 'r3' },
    ]));
    expect(first.status).toBe(200);
    // The unknown model is reported as processed too, although it yields no row in `data`.
    expect(first.body.processed).toEqual(['11', '12', '13']);
    // Both answers describe one stored row, as it stood after each entry: impression 0 first, then
    // 1.
    expect(first.body.data).toEqual([
      expect.objectContaining({ model: 'event', object_id: 4, impression: 0, user_id: 1 }),
      expect.objectContaining({ model: 'event', object_id: 4, impression: 1, user_id: 1 }),
    ]);
    // A later 0 does not lower the impression again; once raised, it stays 1.
    const again = await call('updateRead', list('data', [{ object_id: 4, model: 'event', impression: 0, queue_id: 14, client_uid: 'r4' }]));
    expect(again.body.data).toEqual([expect.objectContaining({ impression: 1 })]);
    expect(server.store.rows('Read', { user_id: 1, model: 'event', object_id: 4 })).toHaveLength(1);
    // Three writes to the row still give a single line in the update, with its latest value.
    expect((await changedSince(since, 'Read')).map((row) => [row.model, row.object_id, row.impression])).toEqual([['event', 4, 1]]);
    expect(await changedSince(since, 'Read', other)).toEqual([]);
  });
});

describe('likes and comments', () => {
  it('keeps one like of a member per item, and an unlike deletes it for the next update', async () => {
    const since = clock();
    // The second like repeats the first under another queue id. Both are processed, and both
    // answers point to the same row.
    const liked = await call('like', list('data', [
      { like: 1, object_type: 'news_item', object_id: 2, queue_id: 1, client_uid: 'l1' },
      { like: 1, object_type: 'news_item', object_id: 2, queue_id: 2, client_uid: 'l2' },
    ]));
    expect(liked.body.processed).toEqual(['1', '2']);
    const [row] = server.store.rows('Like', { author_id: 1, object_type: 'news_item', object_id: 2 });
    expect((liked.body.data as Rows).map((each) => each.id)).toEqual([row.id, row.id]);
    const unliked = await call('like', list('data', [{ like: 0, object_type: 'news_item', object_id: 2, queue_id: 3, client_uid: 'l3' }]));
    expect(unliked.body).toEqual({ processed: ['3'], data: [] });
    // An unlike returns no row in its answer; other devices learn of it from the update, where the
    // row is reduced to its id and a deleted mark.
    expect(await changedSince(since, 'Like')).toContainEqual({ id: row.id, deleted: true });
  });

  it('adds comments and replies to the member\'s name, edits only the member\'s own, deletes them with their replies', async () => {
    const added = await call('commentAdd', list('data', [
      { comment: 'Mooi verslag', tag_data: '', object_type: 'news_item', object_id: 3, parent_id: 0, queue_id: 21, client_uid: 'c1' },
      { comment: '   ', object_type: 'news_item', object_id: 3, parent_id: 0, queue_id: 22, client_uid: 'c2' },
    ]));
    // The comment of only spaces is processed without becoming a row, so `data` holds just the
    // first one.
    expect(added.body.processed).toEqual(['21', '22']);
    const [comment] = added.body.data as Rows;
    expect(comment).toMatchObject({ author_id: 1, comment: 'Mooi verslag', parent_id: 0, object_type: 'news_item', object_id: 3 });
    // The reply comes from the second member, which gives the first member a comment that is not
    // theirs to edit or delete.
    const reply = await call('commentAdd', list('data', [{ comment: 'Eens', object_type: 'news_item', object_id: 3, parent_id: Number(comment.id), queue_id: 23, client_uid: 'c3' }]), other);
    const replyId = Number((reply.body.data as Rows)[0].id);

    const edits = await call('commentEdit', list('data', [{ id: Number(comment.id), comment: 'Heel mooi verslag', tag_data: '', queue_id: 24, client_uid: 'c4' }]));
    expect(edits.body.data).toEqual([expect.objectContaining({ id: comment.id, comment: 'Heel mooi verslag' })]);
    const foreign = await call('commentEdit', list('data', [{ id: replyId, comment: 'Niet van mij', queue_id: 25, client_uid: 'c5' }]));
    // An edit of someone else's comment is not an error: the entry counts as processed and returns
    // no row.
    expect(foreign.body).toEqual({ processed: ['25'], data: [] });

    // Deleting, unlike editing, does answer a foreign comment with 403.
    expect(await get('commentDelete', { comment_id: String(replyId) })).toMatchObject({ status: 403 });
    expect(await get('commentDelete', { comment_id: String(comment.id) })).toEqual({ status: 200, body: { id: comment.id } });
    // The reply goes with its parent, even though the first member could not delete it directly.
    expect(server.store.get('Comment', replyId)).toBeUndefined();
  });
});

describe('attendance', () => {
  it('stores the member\'s check-in of an event, counts the visitors, and refuses the option when it is full', async () => {
    // The limit of 1 concerns the option alone, so one member can fill it while the event itself
    // stays open.
    const event = server.store.insert('Event', { title: 'Clinic', attendance_enabled: 1, attendance_option_enabled: 1, attendance_limit_option: 1, publicationdate: Date.now() - 1000 });
    const id = String(event.id);
    const taken = await get('eventCheckin', { event_id: id, checkin: '1', certain: '1', guests: '2', notes: '', option: '1' }, other);
    expect(taken.body).toMatchObject({ user_id: OTHER_ID, event_id: event.id, certain: 1, guests: 2, option: 1 });
    // A full option is answered with status 200 and a message; only the body tells it apart from a
    // stored check-in.
    expect(await get('eventCheckin', { event_id: id, checkin: '1', certain: '1', guests: '0', notes: '', option: '1' })).toEqual({ status: 200, body: { message: 'option_limit_reached' } });
    const plain = await get('eventCheckin', { event_id: id, checkin: '1', certain: '1', guests: '0', notes: '', option: '0' });
    expect(plain.body).toMatchObject({ user_id: 1, certain: 1, option: 0 });
    // Visitors are counted per member: the two guests of the second member do not add to the 2.
    expect(server.store.get('Event', event.id as number)?.visitors).toBe(2);
    const out = await get('eventCheckin', { event_id: id, checkin: '0', certain: '1', guests: '0', notes: '', option: '0' });
    // Withdrawing keeps the same row, marks it deleted and sets `certain` to 0, whatever value was
    // sent along.
    expect(out.body).toMatchObject({ id: plain.body.id, certain: 0, deleted: 1 });
    expect(server.store.get('Event', event.id as number)?.visitors).toBe(1);
    expect(await get('eventCheckin', { event_id: '999999', checkin: '1', certain: '1' })).toMatchObject({ status: 400 });
  });

  it('shows each member their own attendance in the shared event row', async () => {
    const event = server.store.insert('Event', { title: 'Borrel', attendance_enabled: 1, publicationdate: Date.now() - 1000 });
    // The mark is taken after the insert, so the event appears in the updates only because the
    // check-in changed it.
    const since = clock();
    await get('eventCheckin', { event_id: String(event.id), checkin: '1', certain: '1' });
    const mine = (await changedSince(since, 'Event')).find((row) => row.id === event.id);
    const theirs = (await changedSince(since, 'Event', other)).find((row) => row.id === event.id);
    // The visitor count is the same for both members, while `attending` is worked out for the
    // member who asks.
    expect([mine?.attending, mine?.visitors, theirs?.attending, theirs?.visitors]).toEqual([1, 1, 0, 1]);
  });

  it('counts every answer but "not coming" as the attendee list does, and lets a withdrawn member check in again', async () => {
    const event = server.store.insert('Event', { title: 'Ledenavond', attendance_enabled: 1, publicationdate: Date.now() - 1000 });
    const match = server.store.insert('Match', { attendance_enabled: 1, publicationdate: Date.now() - 1000 });
    // The second member checks in first and stays, so the visitor count never drops below 1 in the
    // steps that follow.
    await get('eventCheckin', { event_id: String(event.id), checkin: '1', certain: '1' }, other);
    await get('matchCheckin', { match_id: String(match.id), checkin: '1', certain: '1' }, other);
    // The member's steps, each with what the next update shows them: attending, visitors.
    const steps: [checkin: string, certain: string, attending: number, visitors: number][] = [
      ['1', '0', 1, 2], // the direct toggle: undecided
      ['0', '0', 0, 1], // withdrawn
      ['1', '0', 1, 2], // attending again
      ['0', '0', 0, 1],
      ['1', '-1', 1, 1], // not coming: answered, not counted
      ['0', '0', 0, 1],
      ['1', '1', 1, 2], // coming
    ];
    for (const [checkin, certain, attending, visitors] of steps) {
      // A new mark for each step limits the update to what that step changed. A step that left the
      // row untouched would show nothing and fail.
      const since = clock();
      expect((await get('eventCheckin', { event_id: String(event.id), checkin, certain, guests: '0', notes: '', option: '0' })).status).toBe(200);
      expect((await get('matchCheckin', { match_id: String(match.id), checkin, certain, guests: '0', notes: '' })).status).toBe(200);
      const shownOf = async (key: string, id: unknown) => (await changedSince(since, key)).filter((row) => row.id === id).map((row) => [row.attending, row.visitors]);
      const shown = [...(await shownOf('Event', event.id)), ...(await shownOf('Match', match.id))];
      // The step's own input is part of the comparison, so a failure shows which step it was.
      expect({ checkin, certain, shown }).toEqual({ checkin, certain, shown: [[attending, visitors], [attending, visitors]] });
    }
  });

  it('answers a batch check-in with one error text per refused entry', async () => {
    const open = server.store.insert('Event', { title: 'Open', attendance_enabled: 1 });
    const closed = server.store.insert('Event', { title: 'Dicht', attendance_enabled: 0 });
    const entry = { checkin: 1, certain: 1, guests: 0, notes: '', option: 0 };
    const answer = await call('eventCheckinBatch', list('events', [{ event_id: Number(open.id), ...entry }, { event_id: Number(closed.id), ...entry }]));
    // Only the closed event gives a text. The batch as a whole still answers 200, and the refusal
    // does not undo the check-in for the open event.
    expect(answer).toEqual({ status: 200, body: { errors: ['Aanmelden is voor deze activiteit niet mogelijk.'] } });
    expect(server.store.rows('UserAttendsEvent', { user_id: 1, event_id: open.id })).toHaveLength(1);
  });

  it('marks a match check-in from a location notification as such', async () => {
    const match = server.store.insert('Match', { attendance_enabled: 1, opponent_club_id: 2, date: Date.now() + 3_600_000 });
    const answer = await get('matchCheckin', { match_id: String(match.id), checkin: '1', certain: '1', guests: '0', notes: '', fromnotification: '1' });
    // The `fromnotification` flag ends up as `source` 1 in the stored attendance.
    expect(answer.body).toMatchObject({ user_id: 1, match_id: match.id, certain: 1, source: 1 });
    expect(server.store.get('Match', match.id as number)?.visitors).toBe(1);
  });
});

describe('votes', () => {
  it('moves the member\'s player-of-the-match vote and shows the vote to that member alone', async () => {
    const match = server.store.insert('Match', { attendance_enabled: 1, date: Date.now() });
    // Both players start at 3 votes, so a moved vote can be told from an added one.
    const [first, second] = [1, 2].map((player) => server.store.insert('MatchHasPlayers', { match_id: match.id, player_id: player, votes: 3, voted: 0 }));
    const since = clock();
    expect(await get('matchVote', { match_id: String(match.id), player_id: '1' })).toEqual({ status: 200, body: { success: true } });
    expect(await get('matchVote', { match_id: String(match.id), player_id: '2' })).toMatchObject({ status: 200 });
    // The first player went from 3 to 4 and back to 3 when the vote moved; the second went from 3
    // to 4.
    expect([server.store.get('MatchHasPlayers', first.id as number)?.votes, server.store.get('MatchHasPlayers', second.id as number)?.votes]).toEqual([3, 4]);
    const voted = (rows: Rows) => rows.filter((row) => row.match_id === match.id).map((row) => [row.player_id, row.voted]);
    expect(voted(await changedSince(since, 'MatchHasPlayers'))).toEqual([[1, 0], [2, 1]]);
    // Both members get the changed rows, but `voted` is 1 only for the one who cast the vote.
    expect(voted(await changedSince(since, 'MatchHasPlayers', other))).toEqual([[1, 0], [2, 0]]);
    // Player 9 was not added to this match, so there is no row to vote for.
    expect(await get('matchVote', { match_id: String(match.id), player_id: '9' })).toMatchObject({ status: 404 });
  });

  it('takes one vote per member in an open poll and refuses the rest with a text', async () => {
    const now = Date.now();
    // The dates lie a minute either side of now, which makes this poll open; the other one ended a
    // minute ago.
    const poll = server.store.insert('Poll', { title: 'Thema', startdate: now - 60_000, enddate: now + 60_000 });
    const option = server.store.insert('PollOption', { poll_id: poll.id, text: 'Golf', votes: 0 });
    const closed = server.store.insert('Poll', { title: 'Oud', startdate: now - 120_000, enddate: now - 60_000 });
    const closedOption = server.store.insert('PollOption', { poll_id: closed.id, text: 'Tennis', votes: 0 });
    const since = clock();
    expect(await call('pollVote', { poll_id: String(poll.id), option_id: String(option.id) })).toEqual({ status: 200, body: { success: true } });
    expect((await call('pollVote', { poll_id: String(poll.id), option_id: String(option.id) })).body).toEqual({ error: 1, message: 'Je hebt al gestemd.' });
    expect((await call('pollVote', { poll_id: String(closed.id), option_id: String(closedOption.id) })).body).toMatchObject({ error: 1 });
    expect((await call('pollVote', { poll_id: String(poll.id), option_id: String(closedOption.id) })).body).toMatchObject({ error: 1 });
    // None of the three refused votes has raised the count.
    expect(server.store.get('PollOption', option.id as number)?.votes).toBe(1);
    const flags = async (as: LoggedInDevice) => [
      (await changedSince(since, 'Poll', as)).find((row) => row.id === poll.id)?.voted,
      (await changedSince(since, 'PollOption', as)).find((row) => row.id === option.id)?.voted,
    ];
    expect(await flags(member)).toEqual([1, 1]);
    // The second member receives the poll and option as changed too, but without the voted flags.
    expect(await flags(other)).toEqual([0, 0]);
  });
});

describe('statistics counters', () => {
  it('counts shares, sponsor taps and gallery visits of the member', async () => {
    await get('socialShared', { news_item_id: '3', platform: 'whatsapp', type: 'news_item' });
    await get('newsItemSponsorClick', { news_item_id: '5' });
    await get('eventGalleryClick', { event_id: '1' });
    await get('matchSponsorClick', { match_id: '2', sponsor_id: '4' });
    // The whole list is compared, in order, so a counted click added by an earlier case would
    // break this one. A share keeps its type and platform joined by a colon, and a match sponsor
    // tap keeps the sponsor's id as text.
    expect(countedClicks(server.store)).toEqual([
      { kind: 'share', object_id: 3, detail: 'news_item:whatsapp', user_id: 1 },
      { kind: 'newsItemSponsor', object_id: 5, detail: '', user_id: 1 },
      { kind: 'eventGallery', object_id: 1, detail: '', user_id: 1 },
      { kind: 'matchSponsor', object_id: 2, detail: '4', user_id: 1 },
    ]);
  });
});
