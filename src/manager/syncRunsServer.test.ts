/*
 * Runs `DatabaseManager.sync` against a local club server and checks the outcome in the local
 * tables, the stored settings, the emitted events and the server's request log. The server and the
 * login are shared by the file, so a row or setting changed there outlasts a test, while device,
 * database and storage start fresh each time. `run` waits for the callback of a synchronisation,
 * `finished` for the events that come after it, and the tests use them in that order. The second
 * group adds the question about a large download and what happens when it is put off.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import coreConfig from '@core/config.json';
import english from '@i18n/en.json';
import { setDevice } from '@platform/device';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import { Engine } from '@platform/engine/bus';
import { startServer, type ClubServer } from '@server/index';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import { listFiles } from '../files/listFiles';
import { i18n } from '../i18n/i18n';
import { useRecordingFeedback, type RecordingFeedback } from '../services/testing/recordingFeedback';
import { Database } from '../api/Database';
import { DatabaseManager } from './DatabaseManager';
import { Setting } from '../store/Setting';
import { Storage } from '../store/Storage';
import type { SyncResult } from '../store/syncEngine';
import { tables } from './tables';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';

/**
 * The key order of `tables` is the order in which changed tables and their events are expected.
 */
const registryKeys = Object.keys(tables);
const settings = config.settings;
let server: ClubServer;
let login: LoggedInDevice;
let fileDevice: FileDevice;
let database: TestClubDatabase;
let emitted: MockInstance<typeof Engine.emit>;

/**
 * The server's value before a test touches it, or undefined when it has no such row. The download
 * tests put it back from here.
 */
let lazyOnServer: unknown;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  login = await loginDevice(server.url);
  lazyOnServer = server.store.rows('Setting', { name: 'module-lazy-images' })[0]?.value;
});
afterAll(() => server.close());

beforeEach(async () => {
  fileDevice = await createFileDevice({ info: { uuid: login.deviceId } });
  setDevice(fileDevice.device);
  database = await openTestClubDatabase();
  Engine.resetForTests();
  DatabaseManager.resetForTests();
  Setting.resetForTests();
  // Emptied so that a `lastupdate` of an earlier test cannot turn a first run into an incremental
  // one.
  Storage.data = {};
  for (const [name, value] of [
    ['databaseCreated', '1'],
    ['devicehash', login.hash],
  ]) {
    // One write at a time: each is awaited through its callback before the next starts.
    await new Promise<void>((done) => Storage.setItem(name, value, done));
  }
  config.domain = server.url;
  // A deep copy, so that the tests can write into `config.settings` without changing the imported
  // defaults. The object kept in `settings` is put back afterwards.
  config.settings = { ...structuredClone(coreConfig.settings), 'module-lazy-images': true };
  i18n.languageData = { ...english };
  // Installed last, after the storage writes, so that the recorded calls belong to the test. The
  // spy calls through and listeners still get their events.
  emitted = vi.spyOn(Engine, 'emit');
});

afterEach(async () => {
  vi.restoreAllMocks();
  config.settings = settings;
  DatabaseManager.resetForTests();
  await database.cleanup();
  await fileDevice.dispose();
});

/**
 * Resolves with whatever the synchronisation hands its callback, which may be false or undefined
 * instead of a result.
 */
function run(initial = false): Promise<SyncResult | false | undefined> {
  return new Promise((done) => DatabaseManager.sync(done, initial));
}

/** The `<Key>.updated` events of the registry's keys sent so far, in order. */
const updatedKeys = (): string[] =>
  emitted.mock.calls.map(([name]) => name).filter((name) => /^[A-Z]\w*\.updated$/.test(name) && registryKeys.includes(name.split('.')[0]));

/**
 * Waits for exactly `count` `updateFinished` events since the spy was last cleared and returns the
 * payload of the latest. With more events than `count` the wait runs into its time-out, so the
 * number must be raised by one for each run unless `mockClear` came between.
 */
async function finished(count: number): Promise<{ tables: string[]; tableLength: Record<string, number> }> {
  await vi.waitFor(() => expect(emitted.mock.calls.filter(([name]) => name === 'updateFinished')).toHaveLength(count));
  // The models' hooks and update events follow in the next frame, before a task of ours queued now.
  await new Promise<void>((done) => Engine.nextTick(() => done()));
  return emitted.mock.calls.findLast(([name]) => name === 'updateFinished')?.[1] as { tables: string[]; tableLength: Record<string, number> };
}

describe('synchronisation runs against the club server', () => {
  it('first counts every table as changed, then only the tables the server changed, one event each', async () => {
    const first = await run(true);
    expect(first).toMatchObject({ update_time: expect.anything() });
    const full = await finished(1);
    expect(full.tables).toEqual(registryKeys);
    expect(updatedKeys()).toEqual(registryKeys.map((key) => `${key}.updated`));
    expect(full.tableLength.NewsItem).toBeGreaterThan(0);
    // The update time is stored as the text of its integer part.
    expect(Storage.getItem('lastupdate')).toBe(String(Number.parseInt(String((first as SyncResult).update_time), 10)));
    const stored = await new Promise<unknown[]>((done) => void Database.queryToArray('SELECT id FROM newsitem', [], done));
    expect(stored).toHaveLength(full.tableLength.NewsItem);

    // Starts the count again at zero, so that `finished(1)` below means the second run and
    // `updatedKeys` holds only its events.
    emitted.mockClear();
    server.store.insert('NewsItem', { title: 'Nieuw seizoen' });
    await run();
    const incremental = await finished(1);
    expect(incremental.tables).toContain('NewsItem');
    expect(incremental.tableLength.NewsItem).toBe(1);
    // Other tables may have changed as well, so the expected list is the registry filtered by what
    // was reported. This checks the order without fixing the set.
    expect(incremental.tables).toEqual(registryKeys.filter((key) => incremental.tables.includes(key)));
    expect(updatedKeys()).toEqual(incremental.tables.map((key) => `${key}.updated`));
    expect(server.requests.last(/\/json\/SyncService\/update\/?$/i)?.query.lastupdate).toBe(String((first as SyncResult).update_time));
  });

  it('serves the requests made during a run with one further run', async () => {
    const callbacks = [vi.fn(), vi.fn(), vi.fn()];
    const first = run(true);
    // All three come in while the first run is still going, as `first` is not awaited yet.
    for (const callback of callbacks) DatabaseManager.sync(callback);
    await first;
    await vi.waitFor(() => expect(callbacks[2]).toHaveBeenCalled());
    for (const callback of callbacks) expect(callback).toHaveBeenCalledWith(expect.objectContaining({ update_time: expect.anything() }));
    // Only a lower bound for the requests. That the three calls share one run is shown by the two
    // `updateFinished` events below: one for the first run and one for all three.
    expect(server.requests.count(/\/json\/SyncService\/update\/?$/i)).toBeGreaterThanOrEqual(2);
    await finished(2);
    expect(emitted.mock.calls.filter(([name]) => name === 'updateFinished')).toHaveLength(2);
  });
});

describe('the download question against the club server', () => {
  // The server outlives the test, so its setting goes back to the value read at the start, or is
  // deleted if there was none.
  afterEach(() => {
    if (lazyOnServer === undefined) server.store.delete('Setting', 'module-lazy-images');
    else server.store.setSetting('module-lazy-images', lazyOnServer);
  });

  let feedback: RecordingFeedback;
  const pictures = (): Promise<string[]> => {
    const found: string[] = [];
    return listFiles(`${fileDevice.files.dataDirectory}files/`, (entry) => found.push(entry.name)).then(() => found);
  };

  // Runs after the outer `beforeEach`, so these writes go to the copied settings. A threshold of 1
  // lets practically any download raise the question, and the answer false stands for "Later".
  beforeEach(() => {
    server.store.setSetting('module-lazy-images', '0');
    config.settings['module-lazy-images'] = false;
    config.settings['sync-download-popup-size-above'] = 1;
    feedback = useRecordingFeedback();
    feedback.answer = async () => false;
  });

  it('"Later" keeps the pictures back but not the data; the notice\'s forced run brings them', async () => {
    const first = await run(true);
    expect(first).toMatchObject({ updateSizeCancelled: true });
    expect(feedback.questions).toHaveLength(1);
    // The size has at most one decimal, as in "(3.4 MB)" or "(812 kB)".
    expect(feedback.questions[0].message).toMatch(/^Your app must have the latest content to function optimally\. \(\d+(\.\d)? [kMG]?B\)$/);
    await vi.waitFor(() => expect(feedback.navigations.map((entry) => entry.route)).toEqual(['contentUpdateRequired']));
    await vi.waitFor(() => expect(server.requests.count(/\/json\/SyncService\/enableSyncReminder/i)).toBe(1));
    expect(App.updateSize).toBeGreaterThan(1);
    // A postponed run stores its rows but leaves `lastupdate` unset. It is written only once the
    // forced run has brought the pictures.
    expect(Storage.getItem('lastupdate')).toBeNull();
    expect(await pictures()).toEqual([]);
    await finished(1);

    server.store.insert('NewsItem', { title: 'Na het uitstel' });
    const later = await run();
    expect(later).toMatchObject({ updateSizeCancelled: true });
    expect(await clubRows("SELECT title FROM newsitem WHERE title = 'Na het uitstel'")).toHaveLength(1);
    // Still the one question of the first run: the second run keeps the pictures back without
    // asking again.
    expect(feedback.questions).toHaveLength(1);
    expect(await pictures()).toEqual([]);
    await finished(2);

    // The third argument forces the download. No question is asked, the result no longer carries
    // `updateSizeCancelled`, and the acceptance is stored.
    const forced = await new Promise((done) => DatabaseManager.sync(done, true, true));
    expect(forced).not.toHaveProperty('updateSizeCancelled');
    expect(feedback.questions).toHaveLength(1);
    expect((await pictures()).length).toBeGreaterThan(0);
    await finished(3);
    expect(Storage.getItem('lastupdate')).not.toBeNull();
    expect(Storage.getItem('file-sync-accepted')).toBe('1');
  });
});
