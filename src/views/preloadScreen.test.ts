/*
 * Checks which screen module starts loading ahead of the database. The table of loaders is
 * replaced by a recorder that notes each path asked for, and the remembered route travels through
 * the fake device's preferences: one start writes it, the next reads it back under the key of the
 * club app set at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { FakeDevice, setDevice } from '@platform/device';

/**
 * Hoisted because the mock factory below, which vitest moves above the imports, refers to it.
 */
const loaded = vi.hoisted(() => [] as string[]);
vi.mock('./screens', () => ({
  screenModules: new Proxy({}, { get: (_target, module: string) => () => (loaded.push(module), Promise.resolve(class {})) }),
}));
vi.mock('./pageTable', () => ({
  pageTable: { feedList: { module: 'views/Feed/ListView' }, chatList: { module: 'views/Chat/ListView' } },
}));

const { preloadRememberedScreen, preloadStartScreen } = await import('./preloadScreen');

/** The early load of the next start, once its preference has been read. */
async function nextStartLoads(): Promise<string[]> {
  loaded.length = 0;
  preloadRememberedScreen();
  // The preference is read through a promise, so the turn has to end before the list shows what
  // was loaded.
  await new Promise((done) => setTimeout(done, 0));
  return [...loaded];
}

describe('the start page\'s code ahead of the database', () => {
  beforeEach(() => {
    setDevice(new FakeDevice());
    loaded.length = 0;
  });
  afterEach(() => {
    App.launchidentifier = undefined;
  });

  it('loads the start page of the last start that had a member, per club app, and nothing after a start without one', async () => {
    expect(await nextStartLoads()).toEqual([]);

    App.launchidentifier = 'club-a';
    preloadStartScreen(true, 'chatList');
    expect(loaded).toEqual(['views/Chat/ListView']);
    App.launchidentifier = 'club-b';
    preloadStartScreen(true, 'feedList');

    App.launchidentifier = 'club-a';
    expect(await nextStartLoads()).toEqual(['views/Chat/ListView']);
    App.launchidentifier = 'club-b';
    expect(await nextStartLoads()).toEqual(['views/Feed/ListView']);

    // A start that shows the login layer: the next one loads nothing ahead.
    loaded.length = 0;
    preloadStartScreen(false, 'feedList');
    expect(loaded).toEqual([]);
    // The start without a member removed only the key of `club-b`; the entry of `club-a` survives,
    // as the last check shows.
    expect(await nextStartLoads()).toEqual([]);
    App.launchidentifier = 'club-a';
    expect(await nextStartLoads()).toEqual(['views/Chat/ListView']);
  });
});
