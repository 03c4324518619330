import { isRecord } from '@core/isRecord';
import { databaseSchema } from '@core/database/schema';
import type { MigrationFailure, MigrationHandle, MigrationResult, StorageWrite } from '@core/database/migrations';
import { migrationFailureText } from '@core/database/migrations/failureText';
import { LAST_MIGRATION } from '@core/database/migrations/lastMigration';
import { App } from '@core/App';
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import { sqlEngine } from '@platform/sql';
import { throttle } from '../helpers/pacing';
import { feedback } from '../helpers/feedback';
import { removePushToken } from '../api/removePushToken';
import { _, i18n } from '../i18n/i18n';
import { createStatements, extraIndexStatements } from '../store/createStatements';
import { Database } from '../api/Database';
import { Log } from '../models/clientLog/Log';
import { indexedTables, type ModelModule } from '../store/ModelModule';
import { dropSearchIndexStatements, fullRunRefill, prepareSearchIndexes, setSearchIndexReady } from '../store/searchIndex';
import { Queue } from '../store/Queue';
import type { QueueRequest } from '../store/queueEvents';
import { Setting } from '../store/Setting';
import { clubDatabaseName, SqlAccess } from '../store/sqlAccess';
import { legacyWebStorage, Storage } from '../store/Storage';
import { SyncRuns, type SyncRunStatus } from './SyncRuns';
import { createSyncEngine } from '../store/syncEngine';
import { moveLazyImages } from '../files/lazyImageFolders';
import { appFoldersIfAny } from '../files/appFolders';
import { badgeModels, queueModels, tables } from './tables';
import { batch, execute } from '../store/query';
import { raw, sql } from '../store/sql';
import { log } from '@platform/log';

export type { SyncCallback } from '../store/syncEngine';

/** A post-start migration: calls one of its callbacks once when its work has ended. */
export type PostInitMigration = (success: () => void, error: (failure?: unknown) => void) => void;


/** The callback that a `Database.sync` request may carry: it runs when the run that serves it ends. */
function requestedCallback(request: unknown): (() => void) | undefined {
  return isRecord(request) && typeof request.callback === 'function' ? (request.callback as () => void) : undefined;
}

/** Key-store values carried over when a migration asks for the database to be created anew. */
const KEPT_ON_REINIT = ['devicehash', 'email', 'tutorialViewed'] as const;

const models = (): ModelModule[] => Object.values(tables);

/** Empties the key store's map in place, so that whoever holds the map sees it empty too. */
function emptyKeyStore(): void {
  for (const key of Object.keys(Storage.data)) delete Storage.data[key];
}

/** Before the translations are loaded (at start) a key shows as itself; the alert needs words. */
function translated(key: string, fallback: string): string {
  return i18n.isDefined(key) ? i18n._(key) : fallback;
}

/** The one post-start migration: the chat read times of older versions go to the server through the queue. */
const queueLegacyChatReadMarks: PostInitMigration = (success, error) => {
  let items: QueueRequest[];
  try {
    const stored = Storage.getItem('chatRead');
    const marks: unknown = stored === null ? {} : JSON.parse(stored);
    if (typeof marks !== 'object' || marks === null || Array.isArray(marks)) throw new Error('chatRead is not a map of chat ids');
    items = Object.entries(marks).map(([chatId, time]) => {
      const id = /^\d+$/.test(chatId) ? Number(chatId) : chatId;
      // toISOString refuses an unreadable time, so a damaged map queues nothing.
      const lastread = new Date(Number(time)).toISOString();
      return { event: 'ChatRead.processQueue', data: { chat_id: id, lastread }, model_id: id };
    });
  } catch (failure) {
    return error(failure);
  }
  const finish = (): void => {
    Storage.removeItem('chatRead');
    const chatMessages: ModelModule = tables.ChatMessage;
    chatMessages.updateUnreadCount?.();
    success();
  };
  let pending = items.length;
  if (pending === 0) return finish();
  for (const item of items) {
    Queue.add(item.event, item.data, item.model_id, () => {
      if (--pending === 0) finish();
    });
  }
};

/** Runs the migration list's entries over the club page's SQL access and key store. */
const migrationHandle: MigrationHandle = {
  query: (sql, values, ok, fail) => void SqlAccess.query(sql, values, ok, fail),
  multiQuery: (statements, values, ok, fail) => void SqlAccess.multiQuery(statements, values, ok, fail),
  removeStorageItem(key, done) {
    // The delete is queued on the club database's connection, so whatever runs next sees the key gone.
    Storage.removeItem(key);
    done();
  },
  // The boot read and checked the schema file before the first initialisation.
  loadSchema: (done) => done(databaseSchema()),
};

let subscribed = false;

/** The synchronisation runs of the page, over the page's own stores, settings, bus and feedback. */
const runs = new SyncRuns({
  models: tables,
  bus: Engine,
  storage: Storage,
  settings: Setting,
  config,
  page: App,
  feedback,
  translate: _,
  createEngine: (identifier) => {
    const engine = createSyncEngine(identifier);
    engine.indexRefill = fullRunRefill(indexedTables(models()));
    return engine;
  },
  remindLater: () => Database.api('enableSyncReminder'),
  appFolders: appFoldersIfAny,
  moveLazyImages,
});

/**
 * How long a logout waits for a queue pass and then a synchronisation run under way to end: a
 * hanging request must not keep the member from logging out.
 */
const LOGOUT_WAIT = 30_000;

/** Calls `done` once no synchronisation run is under way, or at `deadline` when one hangs. */
function whenSyncEnded(done: () => void, deadline: number): void {
  if (runs.status.activeSync && Date.now() < deadline) setTimeout(() => whenSyncEnded(done, deadline), 50);
  else done();
}

/**
 * Owns the life of the club database: opens it, creates or migrates it, loads the key store and
 * the settings, initialises the models, runs the post-start migrations and empties it at logout.
 * The synchronisation runs, their timer and the badge total are its `runs`, whose state and
 * operations it offers under its own names.
 */
export const DatabaseManager = {
  /** The model registry, in the order tables are created, dropped and synchronised. */
  tables,
  runs,
  postInitMigrations: [queueLegacyChatReadMarks] as PostInitMigration[],
  /** Key-store values kept across a re-initialisation that a migration asked for. */
  restoreData: null as Record<string, string> | null,
  /** The start's check of the search indexes, which runs beside the rest of the start. */
  searchIndexesPrepared: Promise.resolve() as Promise<void>,

  get activeSync(): SyncRunStatus['activeSync'] {
    return runs.status.activeSync;
  },
  get syncLock(): SyncRunStatus['syncLock'] {
    return runs.status.syncLock;
  },
  get callbacks(): SyncRunStatus['callbacks'] {
    return runs.status.callbacks;
  },
  get syncDisabled(): boolean {
    return runs.syncDisabled;
  },
  /** True until the first synchronisation of the page (and again after a reset). */
  get firstSync(): boolean {
    return runs.status.firstSync;
  },
  set firstSync(value: boolean) {
    runs.status.firstSync = value;
  },
  get progress(): number {
    return runs.status.progress;
  },
  get totalProgress(): number {
    return runs.status.totalProgress;
  },
  get updateTimer(): SyncRunStatus['updateTimer'] {
    return runs.status.updateTimer;
  },
  get updateTimerStarted(): boolean {
    return runs.status.updateTimerStarted;
  },
  set updateTimerStarted(value: boolean) {
    runs.status.updateTimerStarted = value;
  },

  sync: runs.sync.bind(runs),
  updateFinished: runs.updateFinished.bind(runs),
  updateBadges: runs.updateBadges.bind(runs),
  updateBadge: runs.updateBadge.bind(runs),
  startTimer: runs.startTimer.bind(runs),
  stopTimer: runs.stopTimer.bind(runs),
  addCallback: runs.addCallback.bind(runs),
  setStatus: runs.setStatus.bind(runs),
  updateProgress: runs.updateProgress.bind(runs),
  beforeFileSyncHook: runs.beforeFileSyncHook.bind(runs),
  fileSyncListener: runs.fileSyncListener.bind(runs),
  _beforeFileSyncHook: runs._beforeFileSyncHook.bind(runs),
  _continueFileSync: runs._continueFileSync.bind(runs),
  _cancelFileSync: runs._cancelFileSync.bind(runs),
  switchLazyImages: runs.switchLazyImages.bind(runs),

  /** Opens and prepares the database; `done` once every model is initialised. */
  init(done?: () => void): void {
    void Database.init(
      () => this.prepare(done),
      () => this.creationFailed(),
    );
  },

  prepare(done?: () => void): void {
    this.subscribe();
    Queue.useModels(queueModels());
    const complete = (loaded = false): void =>
      this.createExtraIndexes(() => {
        // In the background: a database of an older version fills its indexes once, while the searches read the tables.
        this.searchIndexesPrepared = prepareSearchIndexes(indexedTables(models()));
        this.complete(done, loaded);
      });
    // Versions before the `storage` table kept their keys, `databaseCreated` among them, in local web storage.
    if (legacyWebStorage()?.getItem('databaseCreated') != null) {
      Storage.startMigrate();
      // The legacy move writes every key in memory to the table together, this one included.
      Storage.data.restoredata = 'true';
      this.createDatabase(complete);
      return;
    }
    // A first start has no key store to read yet: it creates the database straight away.
    Storage.hasTable((exists) => {
      if (!exists) return this.createDatabase(complete);
      Storage.load(() => {
        if (!Storage.getItem('databaseCreated')) return this.createDatabase(complete);
        Setting.loadSettings(() => {
          // A database of this version runs no migration: the key store and the settings just read are its own.
          const current = Storage.getItem('lastMigration') === String(LAST_MIGRATION);
          this.migrate(() => complete(current), () => this.init(done));
        });
      });
    });
  },

  /**
   * Reloads the key store and the settings (unless `loaded`: both were read from the database as
   * it stands), then runs every model's `init` in registry order.
   */
  complete(done?: () => void, loaded = false): void {
    const initModels = (): void => {
      for (const model of models()) {
        // One failing model must not stop the start; its error still reaches the page's reporter.
        if (model.tableName && model.columns && model.init) invokeCallback(() => model.init?.());
      }
      invokeCallback(done);
    };
    if (loaded) return initModels();
    Storage.load(() => Setting.loadSettings(initModels));
  },

  /**
   * Creates every table and index of the registry in one batch. The creation keys are part of the
   * batch, so a database is never marked created without them.
   */
  createDatabase(done?: () => void): void {
    const created: [string, string][] = [
      ['databaseCreated', '1'],
      ['lastMigration', String(LAST_MIGRATION)],
      ['lastPostInitMigration', String(this.postInitMigrations.length - 1)],
      ['imagesMigrated', '1'],
    ];
    const keys = created.map(([name, value]) => sql`INSERT OR REPLACE INTO storage (name, value) VALUES (${name}, ${value})`);
    batch([...createStatements(models()).map(raw), ...keys]).then(
      () => {
        const restored = Object.entries(this.restoreData ?? {});
        Storage.setItems([...created, ...restored], () => {
          this.restoreData = null;
          invokeCallback(done);
        });
      },
      () => this.creationFailed(),
    );
  },

  /**
   * Creates the models' extra indexes that are missing, after the creation or the migrations. A
   * failure (which SQL access reports) does not stop the start: the reads only take longer.
   */
  createExtraIndexes(done: () => void): void {
    batch(extraIndexStatements(models()).map(raw)).then(done, () => done());
  },

  /** The start goes no further: without its database the app cannot show anything. */
  creationFailed(): void {
    feedback().systemAlert(translated('db_error_creating_database', 'Something went wrong when creating the database'));
  },

  /** Runs the pending entries of the migration list; `done` when none is left. */
  runMigrations(done?: () => void): void {
    this.migrate(() => invokeCallback(done), () => this.init(done));
  },

  /**
   * The migration run. Each entry's index (and `restoredata` or `lastupdate`) is stored in the
   * entry's own batch, so a stop in between neither loses an entry's work nor runs it twice.
   * `restart` initialises the manager anew with the caller's completion.
   */
  migrate(done: () => void, restart: () => void): void {
    const stored = Storage.getItem('lastMigration');
    // A current database runs no entry: the start loads none of the list's code.
    if (stored === String(LAST_MIGRATION)) return done();
    import('@core/database/migrations').then(
      ({ runPendingMigrations }) =>
        runPendingMigrations(stored, {
          Database: migrationHandle,
          runner: 'page',
          entryDone: (result, writes, next) => this.migrated(result, writes, next, restart),
          failed: (failure) => this.migrationFailed(failure, restart),
          done,
        }),
      // The build lacks a file: the database stays as it is, and the start goes no further.
      (error: unknown) => reportError('The migrations could not be loaded', 'DatabaseManager', '', '', error),
    );
  },

  migrated(result: MigrationResult | undefined, writes: readonly StorageWrite[], next: () => void, restart: () => void): void {
    if (result === 'reinit') {
      const kept: Record<string, string> = {};
      for (const key of KEPT_ON_REINIT) {
        const value = Storage.getItem(key);
        if (value !== null) kept[key] = value;
      }
      this.restoreData = kept;
      this.dropTables(() => {
        emptyKeyStore();
        restart();
      });
      return;
    }
    if (result === 'init') return restart();
    // The table has these values already; the key store's map follows.
    Storage.setItems(
      writes.map(({ name, value }) => [name, value] as const),
      next,
    );
  },

  /** Reports the failure, deletes the database file and starts over with a new, empty database. */
  migrationFailed(failure: MigrationFailure | undefined, restart: () => void): void {
    reportError(migrationFailureText(failure), 'DatabaseManager', '', '', failure ?? {});
    const startOver = (): void => {
      emptyKeyStore();
      restart();
    };
    sqlEngine().deleteDatabase(clubDatabaseName()).then(startOver, (error: unknown) => {
      log.warn('Deleting the club database failed', error);
      startOver();
    });
  },

  /** Runs the post-start migrations after `lastPostInitMigration`; a failure stops the run for this start. */
  runPostInitMigrations(): void {
    const next = (index: number): void => {
      const migration = this.postInitMigrations[index];
      if (!migration) return;
      migration(
        () => {
          const goOn = (): void => next(index + 1);
          Storage.setItem('lastPostInitMigration', index, goOn, goOn);
        },
        () => Engine.emit('Log.add', { type: 'migration_error', log: `migration: ${index} failed` }),
      );
    };
    const stored = Number.parseInt(Storage.getItem('lastPostInitMigration') ?? '', 10);
    next(Number.isNaN(stored) ? 0 : Math.max(stored, -1) + 1);
  },

  /** Drops every table of the registry with the search indexes; `done` only when every drop succeeded. */
  dropTables(done?: () => void): void {
    const dropped = models().filter((model) => model.tableName && model.columns);
    const indexes = indexedTables(dropped);
    for (const { tableName } of indexes) setSearchIndexReady(tableName, false);
    let pending = dropped.length + indexes.length;
    let failed = false;
    const settle = (ok: boolean): void => {
      failed ||= !ok;
      if (--pending > 0) return;
      if (failed) feedback().systemAlert(translated('db_error_emptying_database', 'Something went wrong when emptying the database'));
      else invokeCallback(done);
    };
    if (pending === 0) {
      invokeCallback(done);
      return;
    }
    // The indexes hold traces of the texts of the member who leaves: they go with the tables.
    for (const { tableName } of indexes) batch(dropSearchIndexStatements(tableName).map(raw)).then(() => settle(true), () => settle(false));
    for (const model of dropped) {
      execute(sql`DROP TABLE IF EXISTS ${raw(`"${model.tableName}"`)}`).then(() => settle(true), () => settle(false));
    }
  },

  /**
   * Empties the database for a logout: `done` once the tables are gone, then the database is
   * prepared anew. A queue pass or a synchronisation that is under way ends first, so that none of
   * them writes into tables that are gone; after 30 s the logout goes on without them.
   */
  reset(done?: () => void): void {
    this.stopTimer();
    this.removePushToken(Storage.getItem('devicehash'));
    emptyKeyStore();
    this.firstSync = true;
    const deadline = Date.now() + LOGOUT_WAIT;
    Queue.hold(() =>
      whenSyncEnded(() => {
        Database.replacingTables = true;
        this.dropTables(() => {
          emptyKeyStore();
          invokeCallback(done);
          this.init(() => {
            Database.replacingTables = false;
            Queue.release();
          });
        });
      }, deadline),
      deadline,
    );
  },

  /** The bus events of the store, subscribed once per page. */
  subscribe(): void {
    if (subscribed) return;
    subscribed = true;
    Engine.on('Database.sync', (request) => DatabaseManager.sync(requestedCallback(request)));
    Engine.on('Queue.add', (item) => Queue.add(item.event, item.data, item.model_id, item.callback));
    Engine.on('Queue.replace', (item) => Queue.replace(item.event, item.data, item.model_id, item.callback));
    Engine.on('Log.add', (entry) => Log.add(entry.type, entry.log));
    const badge = throttle(() => DatabaseManager.updateBadge(), 1000);
    // Every count that adds to the total recomputes it.
    for (const model of badgeModels()) if (model.badge) Engine.on(model.badge.event, () => badge());
    Engine.on('Setting.module-lazy-images.changed', (change) => DatabaseManager.switchLazyImages(change));
  },

  /** Asks the push registration to remove the device's push token at the server. */
  removePushToken(deviceHash: string | null): void {
    removePushToken(deviceHash);
  },

  /** Forgets the page-life state (tests). */
  resetForTests(): void {
    subscribed = false;
    this.restoreData = null;
    runs.reset();
  },
};
