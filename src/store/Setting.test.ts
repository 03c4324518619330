/*
 * Checks how stored setting texts become typed values in `config.settings`, and which events tell
 * of a change. Rows go into a test database through `store` or `setItem`, `load` applies them, and
 * a wrapped `Engine.emit` records the events in order. Each test starts from a fresh copy of
 * `DEFAULTS` and an empty event list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { Engine, EngineCore } from '@platform/engine/bus';
import { Database } from '../api/Database';
import { Setting } from './Setting';
import { openTestClubDatabase, type TestClubDatabase } from './testing/clubDatabase';

vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

let club: TestClubDatabase;
let events: { name: string; payload: unknown }[];

/**
 * The type of a default decides how a stored text is read, so there is at least one boolean,
 * number, text, list and object here.
 */
const DEFAULTS = {
  'module-chat': false,
  'start-menu-open': true,
  syncinterval: 30,
  'event-sorting-based-on': 'publicationdate',
  'visible-tabs': ['news', 'events'],
  'menu-colours': { primary: '#000' },
  'notification-geofencing-matches': false,
};

beforeEach(async () => {
  club = await openTestClubDatabase();
  Engine.resetForTests();
  Setting.resetForTests();
  // A deep copy, so that a change to a nested list or object cannot reach `DEFAULTS`, which a test
  // below compares with.
  config.settings = structuredClone(DEFAULTS);
  events = [];
  vi.spyOn(Engine, 'emit').mockImplementation((name, payload, keep) => {
    events.push({ name, payload });
    // Calls the prototype's method, because `Engine.emit` is now this spy and would call itself
    // without end. Passing the event on keeps real subscribers working.
    EngineCore.prototype.emit.call(Engine, name, payload, keep);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await club.cleanup();
});

const exec = (sql: string, params: string[] = []): Promise<void> =>
  new Promise((resolve, reject) => void Database.query(sql, params, () => resolve(), (_t, e) => reject(e)));
/**
 * Writes one statement per row, with its name and text as the parameters. REPLACE deletes an
 * existing row and inserts a new one, which changes the order in which a load meets them.
 */
const store = (rows: Record<string, string>): Promise<void> =>
  new Promise((resolve, reject) =>
    void Database.multiQuery(
      Object.keys(rows).map(() => 'INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)'),
      Object.entries(rows),
      resolve,
      reject,
    ),
  );
/**
 * Also resolves when the table cannot be read; the test that drops the table relies on it.
 */
const load = (): Promise<void> => new Promise((resolve) => Setting.loadSettings(resolve));
const setItem = (name: string, value: unknown): Promise<void> => new Promise((resolve) => Setting.setItem(name, value, () => resolve()));
const table = async (): Promise<Record<string, unknown>> =>
  new Promise((resolve) =>
    void Database.queryToArray('SELECT name, value FROM setting', [], (rows) => resolve(Object.fromEntries(rows.map((r) => [r.name, r.value])))),
  );
const names = (): string[] => events.map((event) => event.name);

describe('loadSettings', () => {
  // For a boolean, the text "1" alone means true, so "true" gives false. A name without a default
  // keeps its text, "0" included, unless it is a notification switch.
  it.each([
    ['a true default', 'start-menu-open', '0', false],
    ['a false default', 'module-chat', '1', true],
    ['only "1" as on', 'module-chat', 'true', false],
    ['a notification switch without a default', 'notification-chat-12', '1', true],
    ['a number default', 'syncinterval', '45', 45],
    ['a list default', 'visible-tabs', '["feed"]', ['feed']],
    ['an object default with text that is no JSON', 'menu-colours', 'blue', 'blue'],
    ['a name without a default', 'welcome-text', '0', '0'],
    ['a text default', 'event-sorting-based-on', '1', '1'],
  ])('reads the stored text by the type of %s', async (_case, name, text, value) => {
    await store({ [name]: text });
    await load();
    expect(config.settings[name]).toEqual(value);
  });

  it('reads a later value by the configured default, not by the value that came before', async () => {
    // After this load the value in place is the text 'blue'. Were the type taken from it, the JSON
    // stored next would stay a text too.
    await store({ 'menu-colours': 'blue' });
    await load();
    await store({ 'menu-colours': '{"primary":"#fff"}' });
    await load();
    expect(config.settings['menu-colours']).toEqual({ primary: '#fff' });
  });

  it('announces changes without .changed on the first load, and with it afterwards', async () => {
    await store({ 'start-menu-open': '0', 'module-chat': '0', syncinterval: '30' });
    await load();
    // module-chat and syncinterval equal their defaults.
    expect(names()).toEqual(['Setting.start-menu-open.updated']);

    // Drops the event of the first load, so that the list below holds those of the second load
    // alone.
    events = [];
    await store({ 'module-chat': '1', 'start-menu-open': '1' });
    await load();
    // A replaced row moves to the end of the table, so module-chat now comes first.
    expect(events).toEqual([
      { name: 'Setting.module-chat.updated', payload: undefined },
      { name: 'Setting.module-chat.changed', payload: { old: false, new: true } },
      { name: 'Module.updated', payload: undefined },
      { name: 'Setting.start-menu-open.updated', payload: undefined },
      { name: 'Setting.start-menu-open.changed', payload: { old: false, new: true } },
    ]);
    expect(config.hasModule('chat')).toBe(true);
  });

  // NaN is not equal to itself, and a list parsed again is a new array, so a plain `===` would see
  // a change on every load.
  it('emits nothing when an unreadable number or a list is loaded again', async () => {
    await store({ syncinterval: 'soon', 'visible-tabs': '[1,2]' });
    await load();
    expect(config.settings.syncinterval).toBeNaN();
    events = [];
    await load();
    expect(events).toEqual([]);
  });

  it('applies nothing and stays unloaded when the table cannot be read', async () => {
    await exec('DROP TABLE setting');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await load();
    expect(Setting.settingsLoaded).toBe(false);
    expect(config.settings).toEqual(DEFAULTS);
  });

  it('reloads on Setting.updated once init subscribed it', async () => {
    Setting.init();
    Setting.init();
    // Set after `init`, so the spy is called only if the subscriber looks up `loadSettings` when
    // the event comes. One call after two `init` calls means one subscription.
    const loadSettings = vi.spyOn(Setting, 'loadSettings');
    Engine.emit('Setting.updated');
    expect(loadSettings).toHaveBeenCalledTimes(1);
  });
});

describe('setItem', () => {
  it('stores a setting that has no row yet', async () => {
    await setItem('module-chat', '1');
    expect(await table()).toEqual({ 'module-chat': '1' });
    await setItem('module-chat', '0');
    expect(await table()).toEqual({ 'module-chat': '0' });
  });

  it('puts a boolean in place at once and without an event', async () => {
    // Not awaited on purpose: the next line checks that the value is in place before the callback
    // comes.
    Setting.setItem('start-menu-open', '0');
    expect(config.settings['start-menu-open']).toBe(false);
    await setItem('start-menu-open', '0');
    expect(events).toEqual([]);
    await load();
    expect(events).toEqual([]);
  });

  it('announces the geofencing switch when it changes', async () => {
    await setItem('notification-geofencing-matches', '1');
    // The value is already true by now, so the second call adds no event.
    await setItem('notification-geofencing-matches', '1');
    expect(names()).toEqual(['Setting.notification-geofencing-matches.updated']);
  });

  it('stores a list as JSON and applies it like a loaded row', async () => {
    // The first load comes before the change, since `.changed` is expected below and is left out
    // until settings have been loaded.
    await load();
    await setItem('visible-tabs', ['chat']);
    expect(config.settings['visible-tabs']).toEqual(['chat']);
    expect(names()).toEqual(['Setting.visible-tabs.updated', 'Setting.visible-tabs.changed']);
    // A list given as JSON text is stored as it is, not encoded a second time, and is still
    // applied as a list.
    await setItem('visible-tabs', '["feed"]');
    expect(await table()).toEqual({ 'visible-tabs': '["feed"]' });
    expect(config.settings['visible-tabs']).toEqual(['feed']);
  });
});
