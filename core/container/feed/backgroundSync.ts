import { Sync, type SyncResult } from '../../database/sync';
import { invokeCallback } from '../../invokeCallback';
import type { Launcher } from '../Launcher';
import type { LauncherRecord } from '../records';
import { ClubConnections } from './clubConnections';
import { coreOptions, loggedInApps, loginAgain } from './feed';

/** Apps whose databases synchronise at the same time; the others wait for a free place. */
export const PARALLEL_APP_RUNS = 3;

interface AppRun {
  /** Called when the app's run has ended, whatever its outcome. */
  waiting: (() => void)[];
}

interface SyncState {
  /** The app's run under way or waiting for a place, by identifier. */
  runs: Map<string, AppRun>;
  /** Apps waiting for a place, in call order. */
  queue: { record: LauncherRecord; start: () => void }[];
  active: number;
}

const states = new WeakMap<Launcher, SyncState>();

function stateOf(app: Launcher): SyncState {
  let state = states.get(app);
  if (!state) {
    state = { runs: new Map(), queue: [], active: 0 };
    states.set(app, state);
  }
  return state;
}

function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

function write(sync: Sync, name: string, value: unknown): Promise<void> {
  return new Promise((done) => sync.setStorage(name, value, done, () => done()));
}

/** After a run: the answer's update time (and identity token) become the app's next starting point. */
async function storeOutcome(sync: Sync, result: SyncResult | false): Promise<void> {
  if (!result) return;
  const updateTime = wholeNumber(result.update_time);
  if (updateTime === undefined) return;
  await write(sync, 'lastupdate', updateTime);
  if (result.useridentitytoken) {
    await write(sync, 'lastUseridentityToken', updateTime);
    await write(sync, 'useridentityToken', result.useridentitytoken);
  }
}

/** The app was logged out inside its club page: the launcher forgets its login too and shows the key. */
function loggedOutInClubPage(app: Launcher, record: LauncherRecord, done: () => void): void {
  const finish = (): void => {
    record.devicehash = '';
    app.applist?.update();
    app.closedDrawer?.setBadge(record.identifier, 0, false);
    done();
  };
  if (app.identifierManager) app.identifierManager.logout(record.identifier, finish, finish);
  else finish();
}

/** One app's run: its database prepared, then synchronised unless it needs no run; `done` at the end. */
function runApp(app: Launcher, record: LauncherRecord, done: () => void): void {
  const connections = new ClubConnections(app.env.engine);
  const finish = (): void => {
    void connections.closeAll().then(done, done);
  };
  const sync = new Sync(record.identifier, { ...coreOptions(app, connections.get(record.identifier)), container: true });
  sync.init((outcome) => {
    if (outcome === false) {
      loginAgain(app, record);
      return finish();
    }
    if (!sync.storage.devicehash) return loggedOutInClubPage(app, record, finish);
    if (!sync.config.settings['module-lazy-images'] && !sync.storage['file-sync-accepted']) return finish();
    sync.addCallback((result: SyncResult | false) => {
      void storeOutcome(sync, result).then(finish, finish);
    });
    sync.run();
  });
}

function startNext(app: Launcher, state: SyncState): void {
  while (state.active < PARALLEL_APP_RUNS && state.queue.length > 0) {
    state.queue.shift()?.start();
  }
}

/** Joins the app's run under way, or queues a new one; `done` when it has ended. */
function syncApp(app: Launcher, record: LauncherRecord, done: () => void): void {
  const state = stateOf(app);
  const existing = state.runs.get(record.identifier);
  if (existing) {
    existing.waiting.push(done);
    return;
  }
  const run: AppRun = { waiting: [done] };
  state.runs.set(record.identifier, run);
  state.queue.push({
    record,
    start: () => {
      state.active++;
      runApp(app, record, () => {
        state.active--;
        state.runs.delete(record.identifier);
        for (const waiting of run.waiting) invokeCallback(waiting);
        startNext(app, state);
      });
    },
  });
  startNext(app, state);
}

/**
 * Synchronises every logged-in app in the background, then reloads the feed. A call while an
 * app's run is under way waits for that run rather than starting another, so an app's starting
 * point never goes back; at most three apps run at once. `done` does not wait for the feed.
 */
export function syncApps(app: Launcher, done?: () => void): void {
  const records = loggedInApps(app);
  if (records.length === 0) return void invokeCallback(done);
  let waiting = records.length;
  for (const record of records) {
    syncApp(app, record, () => {
      if (--waiting > 0) return;
      app.loadNotifications();
      invokeCallback(done);
    });
  }
}
