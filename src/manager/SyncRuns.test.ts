/*
 * Exercises the synchronisation runs through `DatabaseManager`, with fake engines in place of real
 * downloads. A test asks for a run, finds its engine in `engines`, lets it report progress or ask
 * for consent, and ends it with `finish`. Callbacks are answered within `finish`, while the
 * after-run steps go on asynchronously, so tests wait with `fannedOut` or `vi.waitFor` before they
 * read events or expect the next run. Results are read from the callbacks, the key store, the
 * recorded feedback and a spy on the bus. Manager, registry, settings and bus are shared by the
 * whole page, so each test starts from a reset and takes back its changes.
 */
import { shellState } from '../store/shellState';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import english from '@i18n/en.json';
import { FakeDevice, setDevice } from '@platform/device';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import { Engine } from '@platform/engine/bus';
import { listFiles } from '../files/listFiles';
import { i18n } from '../i18n/i18n';
import { useRecordingFeedback, type RecordingFeedback } from '../services/testing/recordingFeedback';
import { Database } from '../api/Database';
import { DatabaseManager } from './DatabaseManager';
import type { ModelModule } from '../store/ModelModule';
import { Setting } from '../store/Setting';
import { Storage } from '../store/Storage';
import { setSyncEngineFactory, type SyncResult } from '../store/syncEngine';
import { rowHookKeys, tables } from './tables';
import { openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';
import { useFakeSyncEngines } from '../store/testing/fakeSyncEngine';

let database: TestClubDatabase;
let engines: ReturnType<typeof useFakeSyncEngines>;
let emitted: MockInstance<typeof Engine.emit>;
let api: MockInstance<typeof Database.api>;
let feedback: RecordingFeedback;
const registryKeys = Object.keys(tables);
/**
 * Only the reference is kept. `beforeEach` assigns a new settings object instead of changing this
 * one, so tests may write into `config.settings` freely and `afterEach` puts the original back.
 */
const settings = config.settings;
/**
 * Steps that take back changes to the shared models, filled by `withOperation` and emptied after
 * each test.
 */
const undo: (() => void)[] = [];

/** Gives a model an operation for one test. */
function withOperation(model: ModelModule, name: string, operation: unknown): void {
  const target = model as unknown as Record<string, unknown>;
  // Noted before the write, because an operation the model did not own has to be deleted
  // afterwards. Assigning `undefined` instead would leave an own key behind in the shared
  // registry.
  const had = Object.hasOwn(target, name);
  const before = target[name];
  target[name] = operation;
  undo.push(() => (had ? (target[name] = before) : delete target[name]));
}

beforeEach(async () => {
  vi.useRealTimers();
  database = await openTestClubDatabase();
  Engine.resetForTests();
  DatabaseManager.resetForTests();
  Setting.resetForTests();
  Storage.data = {};
  // Lazy images are on by default here, so runs outside the download tests get no consent hook.
  // The interval is in seconds and the threshold in bytes: 5 × 1024 × 1024 = 5,242,880.
  config.settings = { 'module-lazy-images': true, syncinterval: 30, 'sync-download-popup-size-above': 5_242_880 };
  config.debug = false;
  shellState.tutorial = false;
  delete App.passwordChangeRequired;
  delete App.updateSize;
  i18n.languageData = { ...english };
  setDevice(new FakeDevice());
  feedback = useRecordingFeedback();
  engines = useFakeSyncEngines();
  // Spied without a replacement: events still reach their subscribers while the calls are
  // recorded. It comes after the resets, so nothing they send is counted.
  emitted = vi.spyOn(Engine, 'emit');
  // Replaced by a no-op, so a request such as `enableSyncReminder` is only recorded as a call.
  api = vi.spyOn(Database, 'api').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the steps over, so no step runs again after the next
  // test. The reverse order matters when a key was patched twice: going from A to B to C, the
  // steps restore B first and then A.
  undo.splice(0).reverse().forEach((step) => step());
  vi.useRealTimers();
  vi.restoreAllMocks();
  config.settings = settings;
  DatabaseManager.resetForTests();
  setSyncEngineFactory();
  await database.cleanup();
});

/** The names of the bus events sent so far that match. */
const sent = (pattern: RegExp): string[] => emitted.mock.calls.map(([name]) => name).filter((name) => pattern.test(name));
/**
 * The payload of the latest event of that name, or `undefined` when none was sent since the spy
 * was last cleared.
 */
const payloadOf = (name: string): unknown => emitted.mock.calls.findLast(([sentName]) => sentName === name)?.[1];

/** Waits until the run's after-run steps have sent `updateFinished` and the next frame's events are out. */
async function fannedOut(count = 1): Promise<void> {
  // `count` is the total since the spy was last cleared, not the number of new events. A test that
  // ends three runs therefore waits with 1, 2 and 3 in turn, and a surplus event makes the wait
  // fail as well.
  await vi.waitFor(() => expect(sent(/^updateFinished$/)).toHaveLength(count));
  // A task of the frame after it runs after the run's own.
  await new Promise<void>((done) => Engine.nextTick(() => done()));
}

/**
 * Every request gets a callback of its own, so a test can tell which run answered it and with what
 * result.
 */
function request(initial = false, force = false): { callback: ReturnType<typeof vi.fn> } {
  const callback = vi.fn();
  DatabaseManager.sync(callback, initial, force);
  return { callback };
}

/** A completed run that the page has seen before, so that only the tables with rows count as changed. */
async function completeFirstRun(): Promise<void> {
  DatabaseManager.sync();
  engines.last().finish({ update_time: 100 });
  await fannedOut();
  // Drops the events of this run, so the caller's checks and its `fannedOut()` start counting from
  // zero.
  emitted.mockClear();
}

describe('one run at a time', () => {
  it('serves three requests made during a run with exactly one further run, which calls them all', async () => {
    const first = request();
    const during = [request(), request(), request()];
    expect(engines.runs).toHaveLength(1);
    engines.runs[0].finish({ update_time: 1 });
    expect(first.callback).toHaveBeenCalledWith({ update_time: 1 });
    // The queued run does not start inside `finish` but after the first run's after-run steps,
    // hence the wait.
    await vi.waitFor(() => expect(engines.runs).toHaveLength(2));
    // The first result must not reach these three: they asked while that run was already under
    // way.
    for (const { callback } of during) expect(callback).not.toHaveBeenCalled();
    engines.runs[1].finish({ update_time: 2 });
    for (const { callback } of during) expect(callback).toHaveBeenCalledWith({ update_time: 2 });
    // Two `updateFinished` events, one per run. Once the second run's steps are through, the
    // engine count shows that the three requests did not lead to a third run.
    await fannedOut(2);
    expect(engines.runs).toHaveLength(2);
  });

  it('hands the engine the key store, the configuration, the folders and the synchronised tables in registry order', () => {
    // The hook is what makes `User` a row table. It has to be in place before the run starts,
    // because the engine receives its list at the start.
    withOperation(tables.User, 'syncFinished', () => undefined);
    DatabaseManager.sync(undefined, true);
    const engine = engines.last();
    expect(engine).toMatchObject({ identifier: 'pelorin', storage: Storage.data, config, initial: true, started: true });
    // Models marked `localOnly` stay out of the engine's tables, and the others keep the
    // registry's order.
    expect(engine.tables.map((table) => table.table)).toEqual(registryKeys.filter((key) => !(tables as Record<string, ModelModule>)[key].localOnly));
    expect(engine.tables[0]).toMatchObject({ table: 'Accountmanager', tableName: tables.Accountmanager.tableName });
    // Only the models with a hook for them take the synchronised rows.
    expect(engine.rowTables).toContain('User');
    expect(engine.rowTables).not.toContain('NewsItem');
  });

  it('starts a second run beside one that has reported no progress for more than 300 s', () => {
    // Only `Date` is faked. The clock decides when a run counts as stale, while promises and real
    // timeouts go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    DatabaseManager.sync();
    vi.advanceTimersByTime(200_000);
    engines.runs[0].updateProgress(0, 4);
    // Progress came at 200 s, so at 500 s the silence is exactly 300 s and the run still holds the
    // lock, although it is 500 s old. One second later the silence is 301 s and a second run may
    // start.
    vi.advanceTimersByTime(300_000);
    DatabaseManager.sync();
    expect(engines.runs).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    DatabaseManager.sync();
    expect(engines.runs).toHaveLength(2);
  });

  it('does not let a replaced run that ends late end the newer run, nor store its update time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const stale = request();
    // 301 s without progress: the next request replaces this run instead of queueing behind it.
    vi.advanceTimersByTime(301_000);
    const newer = request();
    const [old, current] = engines.runs;
    // Progress of the replaced run must not show, so the total stays 0 and not 9.
    old.updateProgress(0, 9);
    expect(DatabaseManager.totalProgress).toBe(0);

    old.finish({ update_time: 500, NewsItem: [{ id: 1 }] });
    // The replaced run still answers its own callback and sends `updateFinished`, but the active
    // run, the lock and `lastupdate` stay untouched.
    expect(stale.callback).toHaveBeenCalledWith({ update_time: 500, NewsItem: [{ id: 1 }] });
    await vi.waitFor(() => expect(sent(/^updateFinished$/)).toHaveLength(1));
    expect(DatabaseManager.activeSync).toBe(current);
    expect(DatabaseManager.syncLock).not.toBe(false);
    expect(Storage.getItem('lastupdate')).toBeNull();
    // Shows that the lock still belongs to the newer run: this request is queued and starts no
    // third run yet.
    const waiting = request();
    expect(engines.runs).toHaveLength(2);

    current.finish({ update_time: 600 });
    expect(newer.callback).toHaveBeenCalledWith({ update_time: 600 });
    await vi.waitFor(() => expect(engines.runs).toHaveLength(3));
    // The time comes from the newer run, 600, not from the 500 of the replaced one, and is stored
    // as text.
    expect(Storage.getItem('lastupdate')).toBe('600');
    engines.runs[2].finish({ update_time: 700 });
    expect(waiting.callback).toHaveBeenCalledWith({ update_time: 700 });
  });

  it('answers false to every callback of a failed run, and tells every synchronised model after a failed initial one', async () => {
    const told: unknown[] = [];
    withOperation(tables.NewsItem, 'syncFinished', (rows: unknown) => told.push(rows));
    const { callback } = request(true);
    engines.last().finish(false);
    expect(callback).toHaveBeenCalledWith(false);
    const updated = sent(/^[A-Z]\w*\.updated$/);
    // Each registry key except `Log` gets its event after the failure, although `updateFinished`
    // below names the whole registry.
    expect(updated).toHaveLength(registryKeys.length - 1);
    expect(updated).not.toContain('Log.updated');
    expect(payloadOf('NewsItem.updated')).toEqual({ initial: true });
    // The hook runs as well, with `undefined` for the rows, because a failed run has none to hand
    // over.
    expect(told).toEqual([undefined]);
    expect(payloadOf('updateFinished')).toEqual({ tables: registryKeys, background: true });
    expect(DatabaseManager.activeSync).toBeNull();
    expect(Storage.getItem('lastupdate')).toBeNull();
  });

  it('keeps the flags of queued requests for the run that serves them', async () => {
    DatabaseManager.sync();
    // Queued behind a run that started without the initial flag. The flag must survive the wait
    // and show on the second engine.
    DatabaseManager.sync(undefined, true, true);
    engines.runs[0].finish({});
    await vi.waitFor(() => expect(engines.runs).toHaveLength(2));
    expect(engines.runs[1].initial).toBe(true);
  });
});

describe('after a completed run', () => {
  it('on the first run of the page counts every table as changed, in registry order, one event each', async () => {
    const marked: string[] = [];
    for (const key of ['Event', 'NewsItem', 'Match'] as const) withOperation(tables[key], 'readAfterFirstSync', () => marked.push(key));
    DatabaseManager.sync(undefined, true);
    engines.last().finish({ update_time: 100, NewsItem: [{ id: 1 }] });
    await fannedOut();
    expect(payloadOf('updateFinished')).toMatchObject({ tables: registryKeys, background: true });
    // `Event` brought no rows and is still listed, with length 0: on the first run a table counts
    // as changed whatever its length.
    expect((payloadOf('updateFinished') as { tableLength: Record<string, number> }).tableLength).toMatchObject({ NewsItem: 1, Event: 0 });
    expect(sent(/^[A-Z]\w*\.updated$/)).toEqual(
      registryKeys.map((key) => `${key}.updated`),
    );
    // Sorted because the order in which the models are marked is not part of what is checked.
    expect(marked.sort()).toEqual(['Event', 'Match', 'NewsItem']);
    expect(Storage.getItem('lastupdate')).toBe('100');
    expect(DatabaseManager.firstSync).toBe(false);
  });

  it('later sends the events of the tables with rows only, recounts their badges and marks nothing read', async () => {
    await completeFirstRun();
    const recounted: string[] = [];
    const hooked: unknown[] = [];
    withOperation(tables.NewsItem, 'badgeTables', ['NewsItem', 'Read']);
    withOperation(tables.NewsItem, 'updateUnreadCount', () => recounted.push('NewsItem'));
    // `Event` shares the badge table `Read` with `NewsItem`, but its own result is empty and
    // nothing came for `Read`, so its count must not be renewed.
    withOperation(tables.Event, 'badgeTables', ['Event', 'Read']);
    withOperation(tables.Event, 'updateUnreadCount', () => recounted.push('Event'));
    withOperation(tables.NewsItem, 'syncFinished', (rows: unknown) => hooked.push(rows));
    // Writes into the same list as the recounts, so the check for a lone `NewsItem` also proves
    // that nothing was marked read.
    withOperation(tables.NewsItem, 'readAfterFirstSync', () => recounted.push('readAfterFirstSync'));

    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
    DatabaseManager.sync();
    expect(engines.last().rowTables).toEqual(rowHookKeys());
    expect(engines.last().rowTables).toContain('NewsItem');
    engines.last().finish({ update_time: 200, NewsItem: rows, Event: [] });
    await fannedOut();
    expect(sent(/^[A-Z]\w*\.updated$/)).toEqual(['NewsItem.updated']);
    expect(payloadOf('NewsItem.updated')).toEqual({ initial: false });
    expect(hooked).toEqual([rows]);
    expect(recounted).toEqual(['NewsItem']);
    expect(payloadOf('updateFinished')).toEqual({ tables: ['NewsItem'], tableLength: { NewsItem: 3 }, background: true });
  });

  it('counts a table whose rows stayed in the database as changed, by the number of rows the engine reports', async () => {
    await completeFirstRun();
    DatabaseManager.sync();
    // The result below has no `User` key. The engine's own count of 4 is what marks the table as
    // changed and becomes its `tableLength`.
    engines.last().rowCounts.User = 4;
    engines.last().finish({ update_time: 250 });
    await fannedOut();
    expect(sent(/^[A-Z]\w*\.updated$/)).toEqual(['User.updated']);
    expect(payloadOf('updateFinished')).toEqual({ tables: ['User'], tableLength: { User: 4 }, background: true });
  });

  it('counts every table as changed when the run fetched a picture that had failed before', async () => {
    await completeFirstRun();
    DatabaseManager.sync();
    // No rows arrive and the page's first run is over, so this flag alone makes the whole registry
    // count as changed.
    Object.assign(engines.last(), { failedImageSuccess: true });
    engines.last().finish({ update_time: 300 });
    await fannedOut();
    expect((payloadOf('updateFinished') as { tables: string[] }).tables).toEqual(registryKeys);
  });

  // The update time may be text or a number and is stored as text. The token is stored together
  // with the update time it came with; in the last case there is no time, so nothing is stored.
  it.each<[SyncResult, Record<string, string>]>([
    [{ update_time: '1700', useridentitytoken: 'tok' }, { lastupdate: '1700', lastUseridentityToken: '1700', useridentityToken: 'tok' }],
    [{ update_time: 1800 }, { lastupdate: '1800' }],
    [{ useridentitytoken: 'tok' }, {}],
  ])('stores the update time and token of %j', async (answer, stored) => {
    DatabaseManager.sync();
    engines.last().finish(answer);
    await fannedOut();
    const keys = ['lastupdate', 'lastUseridentityToken', 'useridentityToken'];
    // Keys that are not set are left out, so an expected `{}` means that none of the three was
    // written.
    expect(Object.fromEntries(keys.filter((key) => Storage.getItem(key) !== null).map((key) => [key, Storage.getItem(key)]))).toEqual(
      stored,
    );
  });

  it('shows the progress and the finishing status while the run reports it', () => {
    feedback.busy.show();
    DatabaseManager.sync();
    expect(feedback.busy.status).toBe('Applying update');
    const engine = engines.last();
    // With arguments the call sets done and total; without them it adds one to done. Two bare
    // calls lead from 0 to 2 of 3, and reaching 3 of 3 switches the status.
    engine.updateProgress(0, 3);
    engine.updateProgress();
    engine.updateProgress();
    expect(feedback.busy.progress).toEqual({ done: 2, total: 3 });
    engine.updateProgress(3, 3);
    expect(feedback.busy.status).toBe('Finishing update');
  });
});

describe('the download question', () => {
  let answer: boolean;

  beforeEach(() => {
    config.settings['module-lazy-images'] = false;
    answer = false;
    // Reads `answer` only when the question is put, so a test can still change it after this
    // setup. `false` stands for "Later".
    feedback.answer = async () => answer;
  });

  it('is never asked with lazy images on, which accepts picture downloads for good', () => {
    config.settings['module-lazy-images'] = true;
    DatabaseManager.sync();
    expect(engines.last().beforeFileSyncHook).toBeUndefined();
    expect(Storage.getItem('file-sync-accepted')).toBe('1');
  });

  it('lets a download of exactly the threshold go ahead, and asks for one byte more', async () => {
    DatabaseManager.sync();
    expect(engines.last().includeDownloadSize).toBe(true);
    expect(await engines.last().askConsent(5_242_880)).toBe('proceed');
    expect(feedback.questions).toEqual([]);
    expect(Storage.getItem('file-sync-accepted')).toBe('1');

    // The run above stored the acceptance. It is removed so that the second run has to judge the
    // size anew.
    Storage.removeItem('file-sync-accepted');
    engines.last().finish({});
    await fannedOut();
    DatabaseManager.sync();
    // One byte above the threshold. The message counts in decimal megabytes: 5,242,881 bytes are
    // shown as 5.2 MB, where units of 1024 × 1024 would give 5.0.
    expect(await engines.last().askConsent(5_242_881)).toBe('cancel');
    expect(feedback.questions).toEqual([
      { message: 'Your app must have the latest content to function optimally. (5.2 MB)', title: 'New content available', cancel: 'Later', ok: 'Download now' },
    ]);
    // "Later" opens the notice after the consent is answered; waiting for it keeps that step from
    // reaching into the next test.
    await vi.waitFor(() => expect(feedback.navigations).toHaveLength(1));
  });

  it('answers requests at once while the question is open', async () => {
    DatabaseManager.sync();
    const { callback } = request();
    // Called without a result and not queued. The question counts as open from the start of the
    // run, even before the engine has asked for consent.
    expect(callback).toHaveBeenCalledWith();
    expect(engines.runs).toHaveLength(1);
  });

  it('"Later" opens the content-update notice, tells the server and stores no update time; the pictures wait, the data does not', async () => {
    DatabaseManager.sync();
    expect(await engines.last().askConsent(9_000_000)).toBe('cancel');
    engines.last().finish({ update_time: 900, NewsItem: [{ id: 1 }] });
    await vi.waitFor(() => expect(feedback.navigations).toEqual([{ route: 'contentUpdateRequired', params: {}, reset: false }]));
    expect(App.updateSize).toBe(9_000_000);
    expect(api).toHaveBeenCalledWith('enableSyncReminder');
    await fannedOut();
    expect(Storage.getItem('lastupdate')).toBeNull();

    // A later run brings the data without asking again and leaves the pictures for later.
    const later = request().callback;
    expect(engines.runs).toHaveLength(2);
    // Answered from the earlier "Later": the number of questions and of navigations stays at one.
    expect(await engines.last().askConsent(9_000_000)).toBe('cancel');
    engines.last().finish({ update_time: 950, NewsItem: [{ id: 2 }] });
    expect(later).toHaveBeenCalledWith({ update_time: 950, NewsItem: [{ id: 2 }], updateSizeCancelled: true });
    expect(feedback.questions).toHaveLength(1);
    expect(feedback.navigations).toHaveLength(1);

    // The notice's download button: a forced run that downloads without asking.
    await fannedOut(2);
    // Forcing removes the consent hook and stores the acceptance, so this run may store its update
    // time again.
    DatabaseManager.sync(undefined, true, true);
    expect(engines.last().beforeFileSyncHook).toBeUndefined();
    expect(Storage.getItem('file-sync-accepted')).toBe('1');
    engines.last().finish({ update_time: 990 });
    await fannedOut(3);
    expect(Storage.getItem('lastupdate')).toBe('990');
  });

  it('"Download now" shows the overlay and goes ahead', async () => {
    answer = true;
    DatabaseManager.sync();
    expect(await engines.last().askConsent(9_000_000)).toBe('proceed');
    expect(feedback.busy.active).toBe(true);
    expect(Storage.getItem('file-sync-accepted')).toBe('1');
    expect(DatabaseManager.syncDisabled).toBe(false);
  });

  it.each([
    ['the tutorial shows', (): void => void (shellState.tutorial = true), 'Tutorial.hidden'],
    ['a password change is required', (): void => void (App.passwordChangeRequired = 'key'), 'requirePasswordChanged'],
  ] as const)('waits while %s', async (_label, setUp, event) => {
    setUp();
    DatabaseManager.sync();
    const consent = engines.last().askConsent(9_000_000);
    // Gives a question that does not wait the time to appear, so the empty list below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(feedback.questions).toEqual([]);
    // The tutorial or password flag is still set at this point: the event itself ends the wait,
    // not a second look at the flag.
    Engine.emit(event);
    await consent;
    expect(feedback.questions).toHaveLength(1);
  });

  it('is not left open by a run that failed before asking, which would stop every later run', async () => {
    DatabaseManager.sync();
    // The run ends without `askConsent`. If the question stayed open, the next request would be
    // answered at once and no second engine would appear.
    engines.last().finish(false);
    request();
    expect(engines.runs).toHaveLength(2);
  });
});

describe('badge total', () => {
  it('sends the sum of the seven counts and the feed count of the last five', async () => {
    // Powers of two, so a missing or doubled count shows in the sum: all seven give 127, and
    // without `Message` and `ChatMessage` the feed has 124. `BulletinBoardItem` answers with an
    // object, of which `total` is added and not `count`.
    const counts: Record<string, unknown> = {
      Message: 1,
      ChatMessage: 2,
      NewsItem: 4,
      Event: 8,
      Match: 16,
      BulletinBoardItem: { total: 32, count: 99 },
      Poll: 64,
    };
    for (const [key, count] of Object.entries(counts)) {
      // Each count arrives in a later task, so the total must wait for all seven answers.
      withOperation((tables as Record<string, ModelModule>)[key], 'getUnreadCount', (callback: (count: unknown) => void) =>
        setTimeout(() => callback(count), 0),
      );
    }
    await new Promise<void>((done) => DatabaseManager.updateBadge(done));
    expect(payloadOf('setBadge')).toBe(127);
    expect(payloadOf('AggregatedFeed.unreadCount')).toEqual({ count: 124 });
    expect(Engine.eventCache).not.toHaveProperty('setBadge');
  });
});

describe('timer', () => {
  it('asks for a run syncinterval seconds after the previous timed run has called back', async () => {
    vi.useFakeTimers();
    DatabaseManager.startTimer();
    // The second start must not add a second timer; otherwise more than one request would fall due
    // at 30 s.
    DatabaseManager.startTimer();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(engines.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engines.runs).toHaveLength(1);
    // Two more intervals pass while the run is open. The timer is set again only when the run
    // calls back, so nothing is added.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engines.runs).toHaveLength(1);
    // Changed before the run ends, because the interval is read when the timer is set again: the
    // next run comes after 10 s, not 30. A failed run sets it again too.
    config.settings.syncinterval = 10;
    engines.last().finish(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(engines.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engines.runs).toHaveLength(2);
  });

  it('is not started again by the run of a timer that was stopped', async () => {
    vi.useFakeTimers();
    DatabaseManager.startTimer();
    await vi.advanceTimersByTimeAsync(30_000);
    // Stopped while the timed run is still under way. Its callback must not set the timer again,
    // which four further intervals without a run confirm.
    DatabaseManager.stopTimer();
    engines.last().finish(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(engines.runs).toHaveLength(1);
  });
});

describe('switching lazy images', () => {
  let fileDevice: FileDevice;

  beforeEach(async () => {
    fileDevice = await createFileDevice();
    setDevice(fileDevice.device);
  });
  afterEach(() => fileDevice.dispose());

  const names = async (folder: string): Promise<string[]> => {
    const found: string[] = [];
    // Lists the files below the folder by their path relative to it. The paths are cut from URLs,
    // so a space appears as `%20`, and `folder` has to end with a slash.
    await listFiles(folder, (entry) => found.push(entry.nativeURL.slice(folder.length)));
    return found;
  };

  it('moves the row pictures into the cache and back, then asks once for a full run under the overlay', async () => {
    const { dataDirectory, cacheDirectory } = fileDevice.files;
    for (const path of ['news_item/3/a b.jpg', 'news_item/3/b.jpg', 'user/71/face.png']) {
      await fileDevice.files.writeFile(`${dataDirectory}files/${encodeURI(path)}`, path);
    }
    // A file in the cache that is no row picture: it must stay where it is when the pictures move
    // back.
    await fileDevice.files.writeFile(`${cacheDirectory}uploads/signature.png`, 'waiting to be sent');

    DatabaseManager.switchLazyImages({ old: false, new: true });
    // Three moved pictures and the upload that was already there make four.
    await vi.waitFor(async () => expect(await names(cacheDirectory)).toHaveLength(4));
    expect(await names(cacheDirectory)).toEqual(['news_item/3/a%20b.jpg', 'news_item/3/b.jpg', 'uploads/signature.png', 'user/71/face.png']);
    expect(await names(`${dataDirectory}files/`)).toEqual([]);
    expect(engines.runs).toHaveLength(0);

    // Old and new value are equal, so this is no switch. The single run expected below comes from
    // the next call.
    DatabaseManager.switchLazyImages({ old: true, new: true });
    DatabaseManager.switchLazyImages({ old: true, new: false });
    await vi.waitFor(() => expect(engines.runs).toHaveLength(1));
    expect(await names(`${dataDirectory}files/`)).toEqual(['news_item/3/a%20b.jpg', 'news_item/3/b.jpg', 'user/71/face.png']);
    expect(await names(cacheDirectory)).toEqual(['uploads/signature.png']);
    expect(Storage.getItem('restoredata')).toBe('true');
    expect(engines.last().initial).toBe(true);
    expect(feedback.busy.active).toBe(true);
    // A failed run must take the overlay away as well, or it would cover the page for good.
    engines.last().finish(false);
    await vi.waitFor(() => expect(feedback.busy.active).toBe(false));
  });

  it('asks for the full run also when there was nothing to move', async () => {
    DatabaseManager.switchLazyImages({ old: true, new: false });
    await vi.waitFor(() => expect(engines.runs).toHaveLength(1));
  });
});
