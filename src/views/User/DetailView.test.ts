// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { device, type FakeDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { ActionButton } from '@src/busEvents';
import { i18n } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import { Storage } from '@src/store/Storage';
import { useApiTestServer } from '@src/store/testing/apiServer';
import { putRows } from '@src/store/testing/contentDatabase';
import type { Surface } from '@platform/engine/Surface';
import { useScreenBed } from '../testing/screenBed';
import { rowById, rowIds as idsOf, rowText as textOf, tapRow } from '../testing/scrollRows';
import { Toast } from '../Widget/Toast';
import { birthdayText, DetailView, invitationAge } from './DetailView';

/**
 * Length of a day in milliseconds, 24 × 60 × 60 × 1000, by which the tests date an invitation back
 * from now.
 */
const DAY = 86_400_000;
const api = useApiTestServer('profile-device');
const bed = useScreenBed({ device: false });
let navigations: [string, Record<string, unknown> | undefined][];
let toasts: [string, string][];
let buttons: ActionButton[];
let syncs: number;

// Every test starts from the same club, seen by member 1: member 2 is connected to him, 3 blocks
// him, 4 is blocked by him and 5 has his open invitation. A test that needs another situation
// changes its rows or settings itself.
beforeEach(async () => {
  Router.resetForTests();
  // The rows and buttons expected below hang on these switches. Without the in-app messages
  // module, for example, relationRows gives no connect, message or alert row at all.
  config.settings = { 'module-connections': '1', 'module-connection-alert': '1', 'module-in-app-messages': '1', 'module-custom-availability-statuses': '1' };
  Storage.data = { ...Storage.data, userId: '1' };
  i18n.languageData = { ...english };
  Object.assign(config, { language: 'en' });
  navigations = [];
  toasts = [];
  buttons = [];
  syncs = 0;
  vi.spyOn(Router, 'navigate').mockImplementation((name, params) => void navigations.push([name, params]));
  vi.spyOn(Toast, 'show').mockImplementation((title = '', text = '') => void toasts.push([title, text]));
  // Counts the call and runs the callback at once, so the reload that changeBlock hangs on a
  // synchronisation happens without a real one.
  vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => {
    syncs++;
    if (typeof done === 'function') done();
  });
  // Both events fill one list, so its order is the order of emission: setButtons sends the edit or
  // more button first and the note after it.
  Engine.on('showActionButtons', (shown) => void buttons.push(...shown));
  Engine.on('showActionButton', (shown) => void buttons.push(shown));
  const server = api.server.store;
  // The block test looks for a block in the server's own rows, so none may be there beforehand.
  for (const block of server.rows('UserBlock')) server.delete('UserBlock', block.id as number);
  // Members 1 and 2 take the uuids the server knows, because a block is sent and stored by uuid.
  // The others exist only for reading, so made-up ones will do.
  await putRows('User', [
    { id: 1, uuid: String(server.get('User', 1)?.uuid), firstname: 'Demi', name: 'de Vries', hidden: 0 },
    { id: 2, uuid: String(server.get('User', 2)?.uuid), firstname: 'Bram', name: '<i>Jansen</i>', hidden: 0, mobilephone: '+31 6 1234', telephone: '050 123', birthday: '1980-03-09', alert_send: 1, additional_info: 'Eerste regel\nTweede <b>regel</b>' },
    { id: 3, uuid: 'u3', firstname: 'Carla', name: 'Blokkeert', hidden: 0, mobilephone: '06 1234' },
    { id: 4, uuid: 'u4', firstname: 'Daan', name: 'Geblokkeerd', hidden: 0 },
    { id: 5, uuid: 'u5', firstname: 'Eva', name: 'Uitgenodigd', hidden: 0 },
  ]);
  // This connection turns member 2's connect row into the introduction row and adds the alert row
  // and the note button.
  await putRows('UserConnection', [{ id: 40, user_id: 1, connection_id: 2, user_alert: 1, user_alert_send: 0 }]);
  // One block in each direction, since relationRows drops its rows for either one.
  await putRows('UserBlock', [
    { id: 1, uuid: 'b1', user_uuid: 'u3', target_uuid: String(server.get('User', 1)?.uuid) },
    { id: 2, uuid: 'b2', user_uuid: String(server.get('User', 1)?.uuid), target_uuid: 'u4' },
  ]);
  // Exactly one day old, which the connect row of member 5 has to word as "yesterday".
  await putRows('Message', [{ id: 90, type: 'invite', author_id: 1, recipient_id: 5, status: 'unread', creationdate: Date.now() - DAY }]);
});

function screen(type?: string): DetailView {
  const view = new DetailView(type ? { type } : {});
  Engine.createContext().add(bed.keep(view));
  return view;
}

/**
 * Drives beforeNavigate as the router would and tells which of its two callbacks came. The buttons
 * are not there yet when it resolves: setButtons emits them in a later tick, so tests wait for
 * them.
 */
async function visit(view: DetailView, params: Record<string, unknown>): Promise<'done' | 'cancel'> {
  // Must be set before loading, because setButtons asks the router whether the profile is active
  // and otherwise leaves out the edit or more button.
  Router.state = [view.options.type ?? 'userDetail'];
  const settled = await new Promise<'done' | 'cancel'>((settle) => view.beforeNavigate(params, () => settle('done'), () => settle('cancel')));
  bed.env.frames(1);
  return settled;
}

const rowIds = (view: DetailView): string[] => idsOf(view.scrollView);
const rowText = (view: DetailView, id: string): string | undefined => textOf(view.scrollView, id);

describe('the words of a profile', () => {
  // Ages 0 and 1 have words of their own; from there the age is followed by "ago", in whole units
  // rounded down: 40 days make 1 month and 400 days 1 year.
  it.each([
    [0, english.today],
    [1, english.yesterday],
    [40, `1 ${english.month} ${english.ago}`],
    [400, `1 ${english.year} ${english.ago}`],
  ])('an invitation of %i days ago was sent "%s"', (days, words) => {
    expect(invitationAge(Date.now() - days * DAY)).toBe(words);
  });

  // In the second case the formatter gives "March 9, 1980"; birthdayText takes out " 1980" and
  // appends " (1980)", so the comma stays behind in the expected text.
  it.each([
    [{ day: 'numeric', month: 'long' }, 'March 9 (1980)'],
    // A club's format with the year shows it once.
    [{ day: 'numeric', month: 'long', year: 'numeric' }, 'March 9, (1980)'],
  ])('a birthday in the format %j reads "%s"', (format, words) => {
    Object.assign(config, { birthdayFormat: format });
    expect(birthdayText('1980-03-09', 'en')).toBe(words);
  });
});

describe('the member profile', () => {
  it('shows another member with the rows that apply, texts as text with their line breaks', async () => {
    const view = screen();
    expect(await visit(view, { id: 2 })).toBe('done');
    // The order is that of drawRows: header, own rows, relation rows, contact rows. The messenger
    // row appears because the mobile number starts with "+".
    expect(rowIds(view)).toEqual(['user-detail-header', 'user-detail-info', 'user-detail-connect', 'user-detail-message', 'user-detail-alert', 'user-detail-phone', 'user-detail-mobile', 'user-detail-messenger', 'user-detail-birthday']);
    // A line break adds no characters to the text read back, so the lines run together, while the
    // literal b tags show that the value was not parsed as markup.
    expect(rowText(view, 'user-detail-info')).toBe('Additional infoEerste regelTweede <b>regel</b>');
    expect(rowText(view, 'user-detail-message')).toBe(`${english.send_message_to} Bram <i>Jansen</i>`);
    expect(rowText(view, 'user-detail-phone')).toBe('050 123');
    await vi.waitFor(() => expect(buttons.map((button) => button.id)).toEqual(['user-more', 'user-note']));
  });

  // Member 3 gets no messenger row, as 06 1234 lacks the "+". Members 3 and 4 have neither
  // connection nor invitation, so no note button; member 5 is only invited, so no alert row.
  it.each([
    ['the member himself', 1, ['user-detail-header', 'user-detail-status'], ['user-edit']],
    ['a member who blocks the member', 3, ['user-detail-header', 'user-detail-mobile'], ['user-more']],
    ['a member whom the member blocks', 4, ['user-detail-header'], ['user-more']],
    ['a member with an open invitation', 5, ['user-detail-header', 'user-detail-connect', 'user-detail-message'], ['user-more', 'user-note']],
  ])('shows %s with the rows and buttons that apply', async (_label, id, rows, ids) => {
    const view = screen();
    await visit(view, { id });
    expect(rowIds(view)).toEqual(rows);
    await vi.waitFor(() => expect(buttons.map((button) => button.id)).toEqual(ids));
  });

  // Under this route setButtons skips the edit and more buttons, but the note depends only on a
  // connection or invitation and still comes.
  it('words an invitation of yesterday, and under the account managers\' route offers only the note', async () => {
    const view = screen('accountmanagerUserDetail');
    await visit(view, { id: 5 });
    expect(rowText(view, 'user-detail-connect')).toBe(english.connection_request_send_again.replace('{{{time_ago}}}', english.yesterday));
    await vi.waitFor(() => expect(buttons.map((button) => button.id)).toEqual(['user-note']));
  });

  it('cancels with its toast for a member it does not hold', async () => {
    expect(await visit(screen(), { id: 404 })).toBe('cancel');
    expect(toasts).toEqual([['', english.user_no_longer_active]]);
  });

  it('shows an alert that may not be set disabled, and a tap sends nothing', async () => {
    const view = screen();
    await visit(view, { id: 2 });
    const row = (): Surface | undefined => rowById(view.scrollView, 'user-detail-alert');
    // A disabled alert row is built without its checkbox, and alertRow returns before it attaches
    // a click handler, so the tap below has nothing to set off.
    expect([row()?.hasClass('disabled'), (row()?.getContent() as HTMLElement).querySelector('[role="checkbox"]')]).toEqual([true, null]);
    tapRow(view.scrollView, 'user-detail-alert');
    expect(api.server.requests.list(/updateconnectionalert/i)).toEqual([]);
  });

  // The first three cases reach the handler for an answer, where only done counts as success and a
  // missing message becomes an empty text. The last rejects, and its toast carries the words as
  // text, without a title.
  it.each([
    ['an answer that it did', undefined, true, [['', english.block_user_success]]],
    ['a refusal', { path: /userrelation/i, kind: 'answer' as const, body: { error: true, message: 'Niet toegestaan' } }, false, [[english.something_went_wrong, 'Niet toegestaan']]],
    ['an answer without success', { path: /userrelation/i, kind: 'answer' as const, body: {} }, false, [[english.something_went_wrong, '']]],
    ['no answer', { path: /userrelation/i, kind: 'reset' as const }, false, [['', english.something_went_wrong]]],
  ])('reports a block as done only on %s', async (_label, fault, blocked, shown) => {
    if (fault) api.server.faults.add(fault);
    const view = screen();
    await visit(view, { id: 2 });
    // Called directly, which passes over the action sheet and the confirmation.
    view.changeBlock(true);
    await vi.waitFor(() => expect(toasts).toEqual(shown));
    // Each outcome synchronises once, in the same handler that shows the toast, so the count is
    // final as soon as the toast is seen.
    expect(syncs).toBe(1);
    const server = api.server.store;
    expect(server.rows('UserBlock', { user_uuid: server.get('User', 1)?.uuid, target_uuid: server.get('User', 2)?.uuid }).length > 0).toBe(blocked);
  });

  it('opens an international mobile number in the messenger, dials through the club\'s calling app when the device has it, and opens no profile that is no web address', async () => {
    const fake = device() as FakeDevice;
    config.settings = { ...config.settings, 'messenger-chat-address': 'https://chat.example/send', 'custom-url-scheme': 'callapp://{link}', 'custom-url-scheme-app': 'BelApp' };
    await putRows('User', [{ id: 2, uuid: 'u2', firstname: 'Bram', name: 'Jansen', hidden: 0, mobilephone: '+31 6 1234', twitter_profile: 'javascript:alert(1)' }]);
    const sheets: { title: string }[][] = [];
    // Keeps only the titles and chooses nothing, so no number is dialled and the list of opened
    // addresses stays as the earlier taps left it.
    vi.spyOn(Utilities, 'showActionSheet').mockImplementation((request) => void sheets.push(request.choices.map((choice) => ({ title: choice.title }))));
    const view = screen();
    await visit(view, { id: 2 });
    const tap = (id: string): void => tapRow(view.scrollView, id);
    tap('user-detail-messenger');
    await new Promise((done) => setTimeout(done, 320));
    tap('user-detail-twitter');
    await new Promise((done) => setTimeout(done, 320));
    // Has to come before the tap: with a scheme the device can't open, dial goes straight to the
    // telephone and shows no sheet.
    fake.opener.openableSchemes.add('callapp');
    tap('user-detail-mobile');
    await vi.waitFor(() => expect(sheets).toEqual([[{ title: 'Call with BelApp' }, { title: english.call_with_phone }]]));
    // The single entry proves two things: +31 6 1234 went out as +3161234, and the tap on the
    // Twitter row opened nothing, as openProfile stops at an address that is not an absolute web
    // address.
    expect(fake.opener.urls()).toEqual(['https://chat.example/send?phone=+3161234']);
  });
});
