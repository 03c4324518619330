// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/Engine';
import { i18n } from '@src/i18n/i18n';
import { UserStatus } from '@src/models/members/UserStatus';
import { Router } from '@src/Router';
import { Storage } from '@src/store/Storage';
import { clubRows } from '@src/store/testing/clubDatabase';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { rowById, rowIds, rowText, tapRow } from '../testing/scrollRows';
import { Toast } from '../Widget/Toast';
import { SetStatus } from './SetStatus';

const bed = useScreenBed();
let toasts: [string, string][];
let backs: number;
let titles: string[];

beforeEach(async () => {
  Router.resetForTests();
  Storage.data = { ...Storage.data, userId: '1' };
  i18n.languageData = { ...english };
  toasts = [];
  backs = 0;
  titles = [];
  vi.spyOn(Toast, 'show').mockImplementation((title = '', text = '') => void toasts.push([title, text]));
  vi.spyOn(Router, 'back').mockImplementation(() => void backs++);
  Engine.on('titleChange', (title) => void titles.push(String(title)));
  // Status 1 alone is the club's default, so any other row marked as current must come from the
  // member's own choice.
  await putRows('CustomStatus', [
    { id: 1, uuid: 's1', label: 'Beschikbaar', color: '#2e7d32', default_status: 1 },
    { id: 2, uuid: 's2', label: 'In gesprek', color: '#c62828', default_status: 0 },
    { id: 3, uuid: 's3', label: 'Op vakantie', color: '#1565c0', default_status: 0 },
  ]);
});

async function open(): Promise<SetStatus> {
  const view = bed.keep(new SetStatus());
  Engine.createContext().add(view);
  await new Promise<void>((done) => view.beforeNavigate({}, done));
  // The title is emitted on a tick after `done`, so a frame is run before a test looks at
  // `titles`.
  bed.env.frames(1);
  return view;
}

/**
 * Gives a list and not a single id, so that a second marked row would fail the test too.
 */
const current = (view: SetStatus): string[] => rowIds(view.scrollView).filter((id) => rowById(view.scrollView, id)?.hasClass('current'));

describe('the status picker', () => {
  it('marks the club\'s default as current while the member has none, and a tap on it sends nothing', async () => {
    const choose = vi.spyOn(UserStatus, 'choose');
    const view = await open();
    expect(rowIds(view.scrollView)).toEqual(['status-1', 'status-2', 'status-3', 'status-reset']);
    expect(current(view)).toEqual(['status-1']);
    expect(rowText(view.scrollView, 'status-1')).toBe(`Beschikbaar${english.current_status}`);
    expect(titles).toEqual([english.change_status]);
    tapRow(view.scrollView, 'status-1');
    // The current row gets no click handler, so the tap neither calls `choose` nor goes back.
    expect([choose.mock.calls.length, backs]).toEqual([0, 0]);
  });

  it('marks the member\'s own choice, and only that one', async () => {
    // The picker compares the id of the status, here 3, and not the id 8 of the row that links it
    // to the member.
    await putRows('UserStatus', [{ id: 8, uuid: 'us8', user_id: 1, custom_status_id: 3 }]);
    expect(current(await open())).toEqual(['status-3']);
  });

  it('shows nothing at all when the club has no statuses', async () => {
    // The reset button is added only when there is at least one status, so the list ends up empty.
    await clubRows('DELETE FROM custom_status');
    const view = await open();
    expect(rowIds(view.scrollView)).toEqual([]);
  });

  // The answers reach the toast by different ways: false through the fulfilled handler, the error
  // through the rejected one. They are functions, so the rejected promise is made only when the
  // tap calls `choose`, which attaches its handler at once.
  it.each([
    ['a refusal', () => Promise.resolve(false)],
    ['a failed call (offline)', () => Promise.reject(new Error('offline'))],
  ])('goes back at once and, on %s, shows the toast with the status kept', async (_label, answer) => {
    await putRows('UserStatus', [{ id: 8, uuid: 'us8', user_id: 1, custom_status_id: 3 }]);
    const choose = vi.spyOn(UserStatus, 'choose').mockImplementation(answer);
    const view = await open();
    tapRow(view.scrollView, 'status-2');
    // Checked before any waiting, because the way back does not depend on the answer, which
    // arrives later.
    expect([choose.mock.calls, backs]).toEqual([[[2]], 1]);
    await vi.waitFor(() => expect(toasts).toEqual([[english.something_went_wrong, english.update_settings_failed]]));
    // Reads the stored status again: with `choose` mocked, this shows that the picker itself
    // writes nothing.
    const kept = await new Promise((done) => UserStatus.getStatus(1, done));
    expect(kept).toMatchObject({ id: 3 });
  });

  it('resets to the club\'s default with no status id', async () => {
    const choose = vi.spyOn(UserStatus, 'choose').mockResolvedValue(true);
    const view = await open();
    // The button is there even while the member has no status of their own; undefined asks for the
    // club's default.
    tapRow(view.scrollView, 'status-reset');
    expect([choose.mock.calls, backs, toasts]).toEqual([[[undefined]], 1, []]);
  });
});
