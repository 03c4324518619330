/*
 * Drives the hand-over from a stand-alone app to the launcher against a fake device and judges it
 * by what was recorded: log lines and queued actions caught on the Engine bus, prompts caught
 * through handOverHost, and links the device was told to open. Each test prepares the shared
 * preferences and the installed-apps answer, starts a check, then awaits settle before it expects
 * anything, because the checks return no promise.
 */
import { shellState } from '@src/store/shellState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';

import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Storage } from '@src/store/Storage';
import { _checkContainerUpdate, checkContainerRedirect, handOverHost, handOverLink, preAuthToken, resetHandOverForTests } from './containerHandOver';

let device: FakeDevice;
let logs: string[];
let actions: unknown[];
let prompts: boolean[];

/**
 * The checks start their async work and return at once; a zero timer fires after the queued
 * promise callbacks, so a chain of them has run out by then.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  Engine.resetForTests();
  // The listening and offer flags outlive a test: left set, they would keep the next one from
  // registering its listener or running its check.
  resetHandOverForTests();
  device = new FakeDevice({ info: { platform: 'iOS', uuid: 'phone-1' } });
  // The last segment gives the identifier fcdemo, which the preference keys in these tests must
  // carry.
  device.native!.packageName = 'com.maker.fcdemo';
  setDevice(device);
  App.launchidentifier = undefined;
  shellState.tutorial = false;
  Storage.data = {};
  logs = [];
  actions = [];
  prompts = [];
  Engine.on('Log.add', (entry) => logs.push(entry.log));
  Engine.on('Queue.add', (item) => actions.push(item.data));
  handOverHost.showPrompt = (known) => void prompts.push(known);
});
afterEach(() => {
  vi.restoreAllMocks();
  shellState.tutorial = false;
});

/**
 * Meets the three conditions checkContainerRedirect has for opening the link: the launcher's flag,
 * the flag for fcdemo and an installed-apps answer that is not null.
 */
async function takenOver(): Promise<void> {
  await device.preferences.shared.set('container.installed', 1);
  await device.preferences.shared.set('container.fcdemo.installed', 1);
  device.native!.installedApps = 'containerapp';
}

describe('the start check of a stand-alone app', () => {
  it.each([
    ['without native actions (a browser)', async (): Promise<void> => {
      device = new FakeDevice({ native: false });
      setDevice(device);
    }],
    // Taken over, so that a launcher-mode page that checked anyway would open the hand-over link.
    ['in launcher mode', async (): Promise<void> => {
      await takenOver();
      App.launchidentifier = 'fcdemo';
    }],
  ] as const)('lets the page start %s, asking nothing', async (_name, setup) => {
    await setup();
    const next = vi.fn();
    // Without a bridge, next runs synchronously and _checkContainerUpdate returns before its first
    // log line, hence the empty logs.
    checkContainerRedirect(next);
    _checkContainerUpdate();
    await settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
    // The installed device's native side, which a browser does not have.
    expect(device.native?.opened ?? []).toEqual([]);
    expect(device.native?.installedQueries ?? []).toEqual([]);
  });

  it('opens the launcher through the hand-over link when it has taken the app over, and does not start; again on the next resume', async () => {
    await takenOver();
    await device.preferences.shared.set('fcdemo.PreAuthToken', 'dG9rZW4=');
    const next = vi.fn();
    checkContainerRedirect(next);
    await settle();
    // A resume passes no next; nothing remembers the first hand-over, so the link opens a second
    // time.
    checkContainerRedirect();
    await settle();
    expect(next).not.toHaveBeenCalled();
    expect(device.native!.opened).toEqual([handOverLink('dG9rZW4=', 'fcdemo'), handOverLink('dG9rZW4=', 'fcdemo')]);
    expect(device.native!.opened[0]).toBe('zuraruzevi://install?preauthtoken=dG9rZW4%3D&identifier=fcdemo');
  });

  it('puts the text null into the link when no token is stored', async () => {
    await takenOver();
    checkContainerRedirect(vi.fn());
    await settle();
    expect(device.native!.opened).toEqual(['zuraruzevi://install?preauthtoken=null&identifier=fcdemo']);
  });

  // Each case undoes one condition of takenOver or makes the first native call fail: 0 and a
  // removed key both count as not set, and a failed call ends in the catch, which also runs next.
  it.each([
    ['the launcher is not installed', async () => device.preferences.shared.set('container.installed', 0)],
    ['it has not taken this app over', async () => device.preferences.shared.remove('container.fcdemo.installed')],
    ['the installed-apps answer is null', async () => void (device.native!.installedApps = null)],
    ['the package name fails', async () => void device.native!.failing.add('getPackageName')],
  ])('starts the app when %s', async (_name, change) => {
    await takenOver();
    await change();
    const next = vi.fn();
    checkContainerRedirect(next);
    await settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(device.native!.opened).toEqual([]);
  });
});

describe('the move to the launcher on iOS', () => {
  it('builds the token with a null device hash without storing it, and goes on listening; the token is never logged', async () => {
    _checkContainerUpdate();
    await settle();
    expect(await device.preferences.shared.get('fcdemo.PreAuthToken')).toBeNull();
    expect(JSON.parse(atob(preAuthToken()))).toEqual({ devicehash: null, imei: 'phone-1' });
    expect(logs.slice(0, 4)).toEqual(['start _checkContainerUpdate', 'got packageName: com.maker.fcdemo', 'built preAuthToken', 'no update, start listener']);
    expect(logs.join('\n')).not.toContain(preAuthToken());
  });

  it('stores the token with the device hash: the first store is recorded as a member action, a later one is not', async () => {
    Storage.data = { devicehash: 'hash-1' };
    _checkContainerUpdate();
    await settle();
    expect(await device.preferences.shared.get('fcdemo.PreAuthToken')).toBe(preAuthToken());
    _checkContainerUpdate();
    await settle();
    // The check reads the old token before it writes: the first run finds null and queues the
    // action, the second finds the stored token and only logs.
    expect(actions).toEqual([{ type: 'preauthtoken', details: 'stored' }]);
    expect(logs.filter((line) => line === 'stored preAuthToken')).toHaveLength(2);
  });

  it('listens once for a late offer, however often it runs without one; the offer prompts after the tutorial has closed', async () => {
    _checkContainerUpdate();
    await settle();
    _checkContainerUpdate();
    await settle();
    shellState.tutorial = true;
    App.doContainerUpdate = true;
    Engine.emit('doContainerUpdate');
    await settle();
    expect(logs.filter((line) => line === 'doContainerUpdate event')).toHaveLength(1);
    expect(prompts).toEqual([]);
    expect(logs).toContain('tutorial shown');
    // The listener stops itself on the first event, so the second one adds no prompt.
    Engine.emit('Tutorial.hidden');
    Engine.emit('Tutorial.hidden');
    // The installed-apps answer is null: the prompt's "download now" opens the store page.
    expect(prompts).toEqual([false]);
    expect(App.updateTried).toBe(true);
    _checkContainerUpdate();
    await settle();
    // Two direct runs and the one started by the event make three; the last call returns early
    // because updateTried is set.
    expect(logs.filter((line) => line === 'start _checkContainerUpdate')).toHaveLength(3);
  });

  it.each([
    ['the launcher is known but holds no copy of this app', async (): Promise<void> => {
      await device.preferences.shared.set('container.installed', 1);
      device.native!.installedApps = 'containerapp';
    }, [true], []],
    ['the launcher answers but its flag is not set', async (): Promise<void> => void (device.native!.installedApps = 'containerapp'), [true], []],
    ['the launcher has taken the app over', takenOver, [], ['zuraruzevi://install']],
  ] as const)('with an offer: when %s', async (_name, setup, expectedPrompts, links) => {
    await setup();
    // Set before the check, this takes the offer branch instead of the listening one.
    App.doContainerUpdate = true;
    _checkContainerUpdate();
    await settle();
    expect(prompts).toEqual(expectedPrompts);
    expect(device.native!.opened.map((url) => url.split('?')[0])).toEqual(links);
  });
});
