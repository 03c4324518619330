// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { App } from '@core/App';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Event } from '@src/models/events/Event';
import { Match } from '@src/models/matches/Match';
import { Storage } from '@src/store/Storage';
import { useApiTestServer } from '@src/store/testing/apiServer';
import type { TestClubDatabase } from '@src/store/testing/clubDatabase';
import { openContentDatabase } from '@src/store/testing/contentDatabase';
import { useRecordingFeedback, type RecordingFeedback } from '@src/services/testing/recordingFeedback';
import { i18n } from '@src/i18n/i18n';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { BatchAttendance } from './batchAttendance';
import { EventListViewItem } from './EventListViewItem';
import type { FeedRecord } from './ListViewItem';
import { MatchListViewItem } from './MatchListViewItem';

const EVENT_CHECKIN = '/json/SyncService/eventCheckin/';
const HOUR = 3_600_000;
const api = useApiTestServer('attendance-device');
/**
 * These four are rebuilt before each test, while the API server above is created once for the
 * module. A test that needs other settings replaces `config.settings` itself.
 */
let club: TestClubDatabase;
let env: ReturnType<typeof useManualFrames>;
let toasts: string[];
let feedback: RecordingFeedback;

beforeEach(async () => {
  club = await openContentDatabase();
  document.body.innerHTML = '';
  env = useManualFrames();
  Engine.createContext().add(Modal);
  Object.assign(App, { width: 375, height: 667 });
  // Registration is on and cancellation is not, so by default a tap opens the dialogs and a member
  // with `certain` 1 is locked. Tests that set `{}` instead get the direct toggle without dialogs.
  config.settings = { 'module-attendance-registration': '1' };
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  toasts = [];
  feedback = useRecordingFeedback();
  vi.spyOn(Toast, 'show').mockImplementation((_title, text = '') => void toasts.push(text));
  // Calling `done` at once lets a batch save reach its closing dialog without a real
  // synchronisation. No fresh records arrive, so the cards keep the data they were given.
  vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => void (typeof done === 'function' ? done() : undefined));
});
afterEach(async () => {
  // A check-in shows its result before the reply arrives, so a test can end while the request is
  // still out. Waiting keeps a late reply out of the next test, where a check-in still running
  // would also make the model turn a new one away.
  await vi.waitFor(() => expect(Event.running || Match.running).toBe(false));
  Modal.hide();
  vi.restoreAllMocks();
  env.restore();
  await club.cleanup();
});

/**
 * The row goes into the server's store so that a check-in finds it, and the returned record adds
 * the member's own fields. A test that spreads other `attending` or `certain` values over the
 * result changes only what the card sees, not the server's row. An end date of 0 means no end.
 */
function serverEvent(fields: Record<string, unknown> = {}): FeedRecord {
  const row = api.server.store.insert('Event', { title: 'Clinic', attendance_enabled: 1, publicationdate: Date.now() - 1000, date: Date.now() + HOUR, enddate: Date.now() + 2 * HOUR, ...fields });
  return { ...row, attending: 0, certain: 0, attendanceenddate: row.attendanceenddate ?? 0 } as FeedRecord;
}

function eventCard(record: FeedRecord, options: Record<string, unknown> = {}): EventListViewItem {
  const card = new EventListViewItem({ type: 'event', id: record.id, ...options });
  Engine.createContext().add(card);
  card.update(record);
  env.frames(2);
  return card;
}

const dialog = (): HTMLElement | null => document.querySelector('.modal');
const tapId = (id: string): void => void document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Reads the count out of the header's markup as text, so "999+" can be compared too; without a
 * badge it gives an empty string.
 */
const badge = (card: EventListViewItem): string => /class="badge">([^<]*)</.exec(card.headerContent)?.[1] ?? '';

function openDialog(): void {
  env.frames(2);
}

/** Runs the registration dialogs up to the guests dialog. */
function toGuests(card: EventListViewItem): void {
  card.togglePresent();
  openDialog();
  tapId('modal-yes');
  openDialog();
  // Both dialogs name their button `modal-yes`: the first tap chooses registration, this one
  // confirms it. The guests dialog follows only when the record has `attendance_guests` on;
  // otherwise this tap would go on to the notes or the check-in.
  tapId('modal-yes');
  openDialog();
}

describe('the registration dialogs', () => {
  // The member takes one place as well, so 10 - 6 - 1 leaves 3 guests. 4 is over that limit; -1
  // fails the digits-only pattern and "vier" is flagged as bad input, so both become NaN and get
  // the invalid-number text.
  it.each([
    ['4', english.attendance_limit_exceeded],
    ['-1', english.introductions_invalid_cound],
    ['vier', english.introductions_invalid_cound],
  ])('with a limit of 10 and 6 visitors offer 3 guests; %s guests are refused', (typed, text) => {
    const card = eventCard(serverEvent({ attendance_limit: 10, visitors: 6, attendance_guests: 1 }));
    toGuests(card);
    expect(dialog()?.textContent).toContain(`${english.number_of_introductions} (${english.attendance_available}: 3)`);
    expect(document.getElementById('modal-introductions')?.getAttribute('max')).toBe('3');
    const input = document.getElementById('modal-introductions') as HTMLInputElement;
    // Letters in a number input read as an empty value marked as bad input.
    if (/[a-z]/.test(typed)) Object.defineProperty(input, 'validity', { value: { badInput: true } });
    else input.value = typed;
    tapId('modal-ok');
    openDialog();
    expect(dialog()?.textContent).toContain(text);
    // Both refusals return before the callback that leads to the check-in, so no request may have
    // gone out.
    expect(api.server.requests.count(EVENT_CHECKIN)).toBe(0);
  });

  it('count an empty guests field as 0, show the locked box and the badge at once, and store the answer', async () => {
    const record = serverEvent({ attendance_limit: 10, visitors: 6, attendance_guests: 1 });
    const card = eventCard(record);
    toGuests(card);
    tapId('modal-ok');
    // Checked without waiting, because the result is drawn in the same call that starts the
    // request. The box is locked since registration is on, and the badge goes from 6 to 7.
    expect(card.presentIcon?.getClassList()).toEqual(['checkbox', 'attendance', 'checked', 'disabled']);
    expect([badge(card), card.attending, card.certain]).toEqual(['7', 1, 1]);
    await vi.waitFor(() => expect(api.server.requests.last(EVENT_CHECKIN)?.query).toMatchObject({ checkin: '1', certain: '1', guests: '0' }));
  });

  // "Not coming" is sent as a check-in with `certain` -1, so `attending` becomes 1 as well; only
  // `certain` tells the two answers apart, and the count must stay 2.
  it('register "not coming" with a crossed box and no change of the count', () => {
    const card = eventCard(serverEvent({ visitors: 2 }));
    card.togglePresent();
    openDialog();
    tapId('modal-no');
    expect([card.presentIcon?.hasClass('crossed'), badge(card), card.certain]).toEqual([true, '2', -1]);
  });
});

describe('a check-in', () => {
  it('returns box and badge to their state on a 500 and shows the server\'s message', async () => {
    config.settings = {};
    api.server.faults.add({ path: EVENT_CHECKIN, kind: 'status500' });
    const card = eventCard(serverEvent({ visitors: 4 }));
    card.togglePresent();
    // The tap raises 4 to 5 before the server has answered; the failure then restores the snapshot
    // taken before the tap, including the old count.
    expect([card.presentIcon?.hasClass('checked'), badge(card)]).toEqual([true, '5']);
    await vi.waitFor(() => expect(badge(card)).toBe('4'));
    expect([card.presentIcon?.hasClass('checked'), card.attending, card.certain]).toEqual([false, 0, 0]);
    await vi.waitFor(() => expect(feedback.toasts.map((toast) => toast.text)).toEqual(['Er ging iets mis op de server.']));
  });

  // Here `attending` is 1 and `certain` is -1, so the tap sends a check-out. The lock applies only
  // to `certain` 1, and since "not coming" was not counted, withdrawing it takes nothing off the
  // 3.
  it('that withdraws a "not coming" answer and fails shows "not coming" again, with the same count', async () => {
    api.server.faults.add({ path: EVENT_CHECKIN, kind: 'reset' });
    const card = eventCard({ ...serverEvent({ visitors: 3 }), attending: 1, certain: -1 });
    expect(card.presentIcon?.hasClass('crossed')).toBe(true);
    card.togglePresent();
    expect([card.presentIcon?.hasClass('crossed'), badge(card)]).toEqual([false, '3']);
    await vi.waitFor(() => expect(card.presentIcon?.hasClass('crossed')).toBe(true));
    expect([badge(card), card.attending, card.certain]).toEqual(['3', 1, -1]);
  });

  it('of a registered member with cancellation off is locked and sends nothing', () => {
    const card = eventCard({ ...serverEvent(), attending: 1, certain: 1 });
    card.togglePresent();
    expect(toasts).toEqual([english.attendance_locked]);
    expect(api.server.requests.count(EVENT_CHECKIN)).toBe(0);
  });

  // The shown count of a "999+" badge reads as 999, not 1200. Adding one gives 1000, which is
  // still written as "999+".
  it('writes a "999+" badge from 1000 as "999+" again', () => {
    config.settings = {};
    const card = eventCard(serverEvent({ visitors: 1200 }));
    card.togglePresent();
    expect(badge(card)).toBe('999+');
  });

  it.each([
    [0, undefined],
    [Date.now() - 1000, english.attendance_ended],
  ])('with an attendance end of %s is refused with %s', (end, refusal) => {
    config.settings = {};
    const card = eventCard(serverEvent({ attendanceenddate: end }));
    // The closed state must already show on the card before any tap; the tap afterwards only adds
    // the toast with the reason.
    expect(card.presentContainer.hasClass('disabled')).toBe(refusal !== undefined);
    card.togglePresent();
    expect(toasts).toEqual(refusal ? [refusal] : []);
  });
});

describe('the event card', () => {
  it('tells the places left and writes a same-day event as llll - LT', () => {
    const start = new Date(2026, 5, 12, 19, 0).getTime();
    const card = eventCard(serverEvent({ attendance_limit: 20, visitors: 15, date: start, enddate: start + 3 * HOUR }));
    // The card shows 20 - 15 = 5 places, without taking one off for the member as the guests
    // dialog does.
    expect(card.presentCheckSurface.getContent()).toContain(`(${english.attendance_available}: 5)`);
    expect(card.headerContent).toMatch(/19:00 - 22:00|7:00 PM - 10:00 PM/);
  });

  // The offset is the time passed since the start. The event lasts 2 hours and pictures stay open
  // 24 hours longer, so the window closes 26 hours after the start: one minute before that is
  // allowed, one second after is not. The minute leaves room for the time the test itself takes.
  it.each([
    ['before the start', -HOUR, 1, false],
    ['at the start', 0, 1, true],
    ['just within 24 hours after the end', 2 * HOUR + 24 * HOUR - 60_000, 1, true],
    ['later', 2 * HOUR + 24 * HOUR + 1000, 1, false],
    ['as "not coming"', HOUR, -1, false],
  ])('lets an attendee add pictures %s: %s', (_label, offset, certain, allowed) => {
    config.settings = { 'module-event-pictures': '1', 'action-picture-hours': 24 };
    const start = Date.now() - offset;
    const card = eventCard({ ...serverEvent({ date: start, enddate: start + 2 * HOUR }), attending: 1, certain });
    expect([card.cameraAllowed(), card.addPictureRow.hasClass('hide')]).toEqual([allowed, !allowed]);
  });

  it('in batch mode only where its list gave it a batch save', () => {
    config.settings = { 'module-batch-attendance': '1' };
    const card = eventCard(serverEvent({ attendance_option_enabled: 1 }));
    card.togglePresent();
    // The request may have reached the server or still be under way, so either one counts as proof
    // that the tap checked in directly instead of waiting for a save.
    expect(api.server.requests.count(EVENT_CHECKIN) + (Event.running ? 1 : 0)).toBeGreaterThan(0);
    expect(card.presentIcon?.getClassList()).toEqual(['checkbox', 'attendance', 'checked']);
  });

  it('without a batch save shows an attending member\'s option and guests but lets nothing change them', () => {
    config.settings = { 'module-batch-attendance': '1' };
    const card = eventCard({ ...serverEvent({ attendance_option_enabled: 1 }), attending: 1, certain: 1, option: 1, guests: 2 });
    // The click must leave the option ticked: the row is shown because the member attends, but it
    // is disabled as the card has no batch hook.
    card.carteContainer?.trigger('click', {});
    expect([card.carteContainer?.hasClass('hide'), card.carteContainer?.hasClass('disabled'), card.carteIcon?.hasClass('checked')]).toEqual([false, true, true]);
    expect([card.introductionField?.getValue(), 'disabled' in (card.introductionField?.getAttributes() ?? {})]).toEqual(['2', true]);
  });
});

describe('batch attendance', () => {
  it('saves two changes of which one is refused, reports 1 and lists the refusal', async () => {
    config.settings = { 'module-batch-attendance': '1' };
    const cards = [serverEvent({ attendance_option_enabled: 1 }), serverEvent({ attendance_option_enabled: 1 })].map((record) => eventCard(record));
    const changed = vi.fn();
    const batch = new BatchAttendance(() => cards, changed);
    // The hook is what switches a card to batch mode, and it can be set only now because the batch
    // needs the cards first.
    for (const card of cards) card.toggleBatchAttendance = () => batch.toggle();
    cards[1].togglePresent();
    // The second tap brings the box back to what the record says. Pending compares marks with
    // records and does not count taps, so nothing is left to save.
    cards[1].togglePresent();
    expect(batch.pending).toBe(false);
    cards[0].togglePresent();
    cards[1].togglePresent();
    expect(batch.pending).toBe(true);
    // Changed only on the server and after the cards were built, so the card still accepts the tap
    // and the refusal comes back in the batch reply.
    api.server.store.update('Event', cards[1].data?.id as number, { attendance_enabled: 0 });
    const shown = vi.spyOn(Modal, 'show');
    expect(batch.button.getContent()).toContain(english.save_changes);
    batch.save();
    // Cleared as soon as the save starts, before any reply, so a second save in the meantime
    // returns without sending.
    expect(batch.pending).toBe(false);
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    // The reply resets the marks to the records, and this record still says not attending.
    expect(cards[1].presentIcon?.hasClass('checked')).toBe(false);
    const [title, text] = shown.mock.calls[0];
    expect(title).toBe(english.attendance);
    // Two entries were sent and one came back as an error, so the dialog reports 2 - 1 = 1,
    // followed by the error text.
    expect(text).toContain(english.attendance_batch_response.replace('{{number}}', '1'));
    expect(text).toContain('<br /><br />Aanmelden is voor deze activiteit niet mogelijk.');
  });

  it('that fails keeps the marks and the save button and tells of the connection', async () => {
    config.settings = { 'module-batch-attendance': '1' };
    api.server.faults.add({ path: '/json/SyncService/eventCheckinBatch/', kind: 'status500' });
    const card = eventCard(serverEvent({ attendance_option_enabled: 1 }));
    const batch = new BatchAttendance(() => [card], () => undefined);
    card.toggleBatchAttendance = () => batch.toggle();
    card.togglePresent();
    const shown = vi.spyOn(Modal, 'show');
    batch.save();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('', english.connection_error));
    // Without a reply the marks are not reset, and pending is set again before the dialog opens,
    // so both can be checked as soon as the dialog was called.
    expect([batch.pending, card.presentIcon?.hasClass('checked')]).toEqual([true, true]);
  });
});

describe('the match card', () => {
  it('names the opponent first in an away match and orders the score, and hides the counter at 0', () => {
    // `home_match` 0 puts the opponent in front, so its 3 goals come before the own 1 and the
    // score reads "3 - 1". The record needs no row on the server because nothing is sent.
    const record = { id: 3, name: 'Zeewolde FC', home_match: 0, goals_self: 1, goals_opponent: 3, date: Date.now(), visitors: 0, attendance_enabled: 1 } as FeedRecord;
    const card = new MatchListViewItem({ type: 'match', id: 3 });
    Engine.createContext().add(card);
    card.update(record);
    expect(card.headerTitle.startsWith('Zeewolde FC - ')).toBe(true);
    expect(card.block.score.getContent()).toContain('3 - 1');
    expect(card.checkInCount.hasClass('hide')).toBe(true);
  });
});
