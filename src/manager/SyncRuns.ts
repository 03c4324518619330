import { shellState } from '../store/shellState';
import type { AppRecord } from '@core/App';
import type { Config } from '@core/config';
import { DEFAULT_IDENTIFIER } from '@core/database/dbcore';
import type { SchemaKey } from '@core/database/schema';
import { reportError } from '@core/errorhandler';
import { invokeCallback } from '@core/invokeCallback';
import type { EngineCore } from '@platform/engine/bus';
import type { AppFolders } from '../files/appFolders';
import type { FeedbackPort } from '../helpers/feedback';
import { formatFileSize } from '../helpers/fileSize';
import type { LazyImagesChange } from '../files/lazyImageFolders';
import type { ModelModule } from '../store/ModelModule';
import type { SyncCallback, SyncData, SyncEngine, SyncResult, SyncTable } from '../store/syncEngine';
import { badgeModels, registryEntries, rowHookKeys } from './tables';

/** A run that has reported no progress for this long no longer blocks a new one. */
const STALE_RUN_MS = 300_000;
const DEFAULT_POPUP_SIZE = 5_242_880;

export type RequestedCallbacks = SyncCallback | readonly (SyncCallback | undefined)[] | undefined;

/** What the runs work with, handed in by the database manager (and by tests). */
export interface SyncRunsDependencies {
  /** The model registry, in registry order; its declarations are read at each use. */
  readonly models: Readonly<Record<SchemaKey, ModelModule>>;
  readonly bus: EngineCore;
  /** The key store; its map is handed to every run. */
  readonly storage: {
    readonly data: Record<string, string>;
    getItem(name: string): string | null;
    setItem(name: string, value: string | number | boolean, done?: () => void, fail?: (result: false) => void): void;
  };
  readonly settings: { loadSettings(done?: () => void): void };
  readonly config: Config;
  /** The page record: the launch identifier, a forced password change, the postponed download's size. */
  readonly page: AppRecord;
  readonly feedback: () => FeedbackPort;
  readonly translate: (key: string, values?: Record<string, unknown>) => string;
  /** A new engine object for one run of the club app `identifier`. */
  readonly createEngine: (identifier: string) => SyncEngine;
  /** Tells the server that the member postponed the picture download; the answer is not read. */
  readonly remindLater: () => void;
  /** The club app's folders; null where the page keeps no files. */
  readonly appFolders: () => AppFolders | null;
  /** Moves the downloaded pictures when lazy images are switched; `resync` asks for the full run that switching off needs. */
  readonly moveLazyImages: (change: LazyImagesChange, resync: () => void) => Promise<void>;
}

/** Where the synchronisation stands, in one record: the names are those the database manager is known by. */
export interface SyncRunStatus {
  /** The engine object of the current run. */
  activeSync: SyncEngine | null;
  /** When the current run started or last reported progress; false while no run holds the lock. */
  syncLock: number | false;
  /** Callbacks of requests that arrived during the current run; an absent one still asks for a run. */
  callbacks: (SyncCallback | undefined)[];
  /** Flags of those requests, for the one run that serves them all. */
  queuedInitial: boolean;
  queuedForce: boolean;
  /** The run whose download question is open: meanwhile every request is answered at once. Its end closes the question. */
  consentRun: SyncEngine | null;
  /** The member chose "later": runs go on with their data and leave the pictures until a forced run. */
  picturesPostponed: boolean;
  /** True until the first completed run of the page (and again after a reset). */
  firstSync: boolean;
  progress: number;
  totalProgress: number;
  updateTimer: ReturnType<typeof setTimeout> | undefined;
  updateTimerStarted: boolean;
}

function initialStatus(): SyncRunStatus {
  return {
    activeSync: null,
    syncLock: false,
    callbacks: [],
    queuedInitial: false,
    queuedForce: false,
    consentRun: null,
    picturesPostponed: false,
    firstSync: true,
    progress: 0,
    totalProgress: 0,
    updateTimer: undefined,
    updateTimerStarted: false,
  };
}

function callbackList(callback: RequestedCallbacks): (SyncCallback | undefined)[] {
  return Array.isArray(callback) ? [...callback] : [callback as SyncCallback | undefined];
}

/** A count as the models report it: a number, or a record with `count` or (bulletin items) `total`. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'object' && value !== null) {
    const record = value as { total?: unknown; count?: unknown };
    return countOf(record.total ?? record.count);
  }
  return 0;
}

/**
 * The synchronisation side of the database manager: requests and the one run at a time, the
 * member's consent before a large picture download, the fan-out after a run, badge counts, the
 * timer, progress, and the move of the picture folders when lazy images are switched. The
 * manager owns one and offers its members under the names it is known by.
 */
export class SyncRuns {
  status: SyncRunStatus = initialStatus();

  constructor(private readonly deps: SyncRunsDependencies) {}

  /** True while a run waits for the member's answer to the download question. */
  get syncDisabled(): boolean {
    return this.status.consentRun !== null;
  }

  /**
   * Asks for a run. `initial` marks it (longer time-out, update events carry it, failure
   * fan-out); `force` lets it go ahead while the download question is open and downloads without
   * asking. During a run the request waits for the next one.
   */
  sync(callback?: RequestedCallbacks, initial = false, force = false): void {
    const status = this.status;
    if (force) {
      status.consentRun = null;
      status.picturesPostponed = false;
    }
    if (this.syncDisabled) {
      for (const each of callbackList(callback)) invokeCallback(each);
      return;
    }
    if (status.activeSync && status.syncLock !== false && Date.now() - status.syncLock <= STALE_RUN_MS) {
      this.addCallback(callback);
      status.queuedInitial ||= initial;
      status.queuedForce ||= force;
      return;
    }
    this.startRun(callback, initial, force);
  }

  private startRun(callback: RequestedCallbacks, initial: boolean, force: boolean): void {
    const { storage, config, page } = this.deps;
    const status = this.status;
    let engine: SyncEngine;
    try {
      engine = this.deps.createEngine(page.launchidentifier || DEFAULT_IDENTIFIER);
    } catch (error) {
      reportError(`synchronisation not started: ${String(error)}`, 'DatabaseManager', '', '', error);
      setTimeout(() => {
        for (const each of callbackList(callback)) invokeCallback(each, false);
      }, 0);
      return;
    }
    status.syncLock = Date.now();
    // The engine finds the club app's folders itself; one that does not is told them.
    const folders = engine.baseFilePath ? null : this.deps.appFolders();
    if (folders) {
      engine.basePath = folders.base;
      engine.baseFilePath = `${folders.base}files/`;
    }
    engine.storage = storage.data;
    engine.config = config;
    engine.setStorage = (name, value, done, fail) => storage.setItem(name, value, done, fail);

    const queued = status.callbacks;
    status.callbacks = [];
    status.queuedInitial = false;
    status.queuedForce = false;
    engine.addCallback((result) => this.runEnded(engine, result));
    engine.addCallback(callbackList(callback));
    engine.addCallback(queued);
    engine.initial = initial;

    if (config.hasModule('lazy-images') || storage.getItem('file-sync-accepted') || force) {
      if (!storage.getItem('file-sync-accepted')) storage.setItem('file-sync-accepted', 1);
    } else if (status.picturesPostponed) {
      // The member said "later": this run brings the data and leaves the pictures, without asking again.
      engine.beforeFileSyncHook = (_result, _proceed, cancel) => cancel();
    } else {
      status.consentRun = engine;
      engine.includeDownloadSize = true;
      engine.beforeFileSyncHook = (result, proceed, cancel) => this.beforeFileSyncHook(result, proceed, cancel);
    }

    this.setStatus(this.deps.translate('db_apply_update'));
    status.totalProgress = 0;
    status.progress = 0;
    engine.tables = this.syncTables();
    engine.rowTables = rowHookKeys(this.deps.models);
    engine.updateProgress = (value, total) => {
      // A run that a newer one replaced no longer holds the lock nor drives the overlay.
      if (this.status.activeSync !== engine) return;
      if (typeof total === 'number') this.status.totalProgress = total;
      this.status.syncLock = Date.now();
      this.updateProgress(value);
    };
    status.activeSync = engine;
    engine.run();
  }

  /** The table list of a request: every model that is synchronised, in registry order. */
  syncTables(): SyncTable[] {
    return registryEntries(this.deps.models)
      .filter(([, model]) => !model.localOnly)
      .map(([table, model]) => ({ table, tableName: model.tableName, columns: model.columns }));
  }

  /** The manager's handler of a run's outcome; it runs before the requesters' callbacks. */
  private runEnded(engine: SyncEngine, result: SyncResult | false | undefined): void {
    const { bus, models } = this.deps;
    if (this.status.consentRun === engine) this.status.consentRun = null;
    const current = this.status.activeSync === engine;
    if (result) {
      this.afterRun(result, engine, current);
      return;
    }
    if (!current) return;
    if (engine.initial) {
      for (const [key, model] of registryEntries(models)) {
        if (model.localOnly) continue;
        if (model.syncFinished) invokeCallback(() => model.syncFinished?.(undefined));
        bus.emit(`${key}.updated`, { initial: engine.initial });
      }
      bus.emit('updateFinished', { tables: registryEntries(models).map(([key]) => key), background: !this.deps.feedback().busy.active });
    }
    this.releaseRun();
  }

  /** The after-run steps of the current run's completion. */
  updateFinished(answer: SyncResult): void {
    if (this.status.activeSync) this.afterRun(answer, this.status.activeSync, true);
  }

  /**
   * Stores the update time and token, reloads the settings, tells every changed model and sends
   * the update events. A run that a newer one replaced tells the models of its changes, but
   * stores nothing and leaves the newer run's lock, queue and first-run state alone.
   */
  private afterRun(answer: SyncResult, engine: SyncEngine, current: boolean): void {
    const { bus, models, storage } = this.deps;
    if (current) this.updateProgress(this.status.totalProgress);
    const postponed = answer.updateSizeCancelled === true;
    if (current && !postponed && !storage.getItem('lastupdate')) {
      for (const [, model] of registryEntries(models)) if (model.readAfterFirstSync) invokeCallback(() => model.readAfterFirstSync?.());
    }
    this.deps.settings.loadSettings(() => {
      if (current && !postponed) this.storeUpdateTime(answer);
      const everyTable = this.status.firstSync || engine.failedImageSuccess;
      const changed = registryEntries(models).filter(([key]) => everyTable || (engine.rowCounts[key] ?? 0) > 0);
      const tableLength: Partial<Record<SchemaKey, number>> = {};
      for (const [key] of changed) tableLength[key] = engine.rowCounts[key] ?? 0;
      bus.nextTick(() => {
        for (const [key, model] of changed) {
          const rows = answer[key];
          if (model.syncFinished) invokeCallback(() => model.syncFinished?.(Array.isArray(rows) ? rows : undefined));
          bus.emit(`${key}.updated`, { initial: engine.initial });
        }
      });
      const keys = changed.map(([key]) => key);
      this.updateBadges(keys);
      bus.emit('updateFinished', { tables: keys, tableLength, background: !this.deps.feedback().busy.active });
      if (!current) return;
      this.status.firstSync = false;
      this.releaseRun();
    });
  }

  private storeUpdateTime(answer: SyncResult): void {
    const { storage } = this.deps;
    const time = Number.parseInt(String(answer.update_time), 10);
    if (Number.isNaN(time)) return;
    storage.setItem('lastupdate', time);
    if (answer.useridentitytoken) {
      storage.setItem('lastUseridentityToken', time);
      storage.setItem('useridentityToken', answer.useridentitytoken);
    }
  }

  /** Ends the current run; on the next turn one run serves the requests that waited for it. */
  private releaseRun(): void {
    this.status.activeSync = null;
    this.status.syncLock = false;
    const status = this.status;
    setTimeout(() => {
      // A reset in between started a new record, which this run no longer serves.
      if (status !== this.status || status.callbacks.length === 0 || status.activeSync) return;
      // Postponing leaves only the pictures for later, so the requests get a run of their own.
      this.sync(undefined, status.queuedInitial, status.queuedForce);
    }, 0);
  }

  /** Appends a callback, each function of a list, or an empty place that still asks for a run. */
  addCallback(callback: RequestedCallbacks): void {
    this.status.callbacks.push(...callbackList(callback));
  }

  /** Recounts the unread items of every model whose badge tables are among `keys`. */
  updateBadges(keys: readonly SchemaKey[]): void {
    for (const [, model] of registryEntries(this.deps.models)) {
      if (!model.badgeTables || !model.updateUnreadCount) continue;
      if (model.badgeTables.some((table) => keys.includes(table))) invokeCallback(() => model.updateUnreadCount?.());
    }
  }

  /** Sends the badge total (`setBadge`) and the feed's count (`AggregatedFeed.unreadCount`), then `done`. */
  updateBadge(done?: () => void): void {
    const { bus } = this.deps;
    const counted = badgeModels(this.deps.models);
    let total = 0;
    let feed = 0;
    const next = (index: number): void => {
      const model = counted[index];
      if (!model) {
        bus.emit('setBadge', total);
        bus.emit('AggregatedFeed.unreadCount', { count: feed });
        invokeCallback(done);
        return;
      }
      const add = (count: unknown): void => {
        total += countOf(count);
        if (model.badge?.feed) feed += countOf(count);
        next(index + 1);
      };
      if (model.getUnreadCount) model.getUnreadCount(add);
      else add(0);
    };
    next(0);
  }

  /** The consent step: asks before a large picture download, once the tutorial or a password change is out of the way. */
  beforeFileSyncHook(result: Pick<SyncData, 'downloadSize'>, proceed: () => void, cancel: () => void): void {
    const size = Number(result.downloadSize) || 0;
    const ask = (): void => this._beforeFileSyncHook(size, proceed, cancel);
    const afterPasswordChange = (): void => {
      if (this.deps.page.passwordChangeRequired) this.fileSyncListener('requirePasswordChanged', ask);
      else ask();
    };
    if (shellState.tutorial) this.fileSyncListener('Tutorial.hidden', afterPasswordChange);
    else afterPasswordChange();
  }

  /** Waits once for a bus event. */
  fileSyncListener(event: 'Tutorial.hidden' | 'requirePasswordChanged', then: () => void): void {
    const { bus } = this.deps;
    const handler = (): void => {
      bus.removeListener(event, handler);
      then();
    };
    bus.on(event, handler);
  }

  _beforeFileSyncHook(size: number, proceed: () => void, cancel: () => void): void {
    const { config, page, translate } = this.deps;
    delete page.updateSize;
    const limit = Number(config.settings['sync-download-popup-size-above'] ?? DEFAULT_POPUP_SIZE);
    if (!(size > limit)) {
      this._continueFileSync(proceed);
      return;
    }
    const message = translate('content_update_required_confirm_message', { size: formatFileSize(size, true) });
    this.deps
      .feedback()
      .systemConfirm(message, translate('content_update_required_confirm_title'), translate('later'), translate('download_now'))
      .then(
        (now) => (now ? this._continueFileSync(proceed) : this._cancelFileSync(size, cancel)),
        () => this._cancelFileSync(size, cancel),
      );
  }

  _continueFileSync(proceed: () => void): void {
    this.deps.storage.setItem('file-sync-accepted', 1);
    this.deps.feedback().busy.show();
    this.status.consentRun = null;
    proceed();
  }

  _cancelFileSync(size: number, cancel: () => void): void {
    this.deps.page.updateSize = size;
    setTimeout(() => this.deps.feedback().navigate('contentUpdateRequired'), 0);
    this.deps.feedback().busy.hide();
    this.deps.remindLater();
    this.status.consentRun = null;
    this.status.picturesPostponed = true;
    cancel();
  }

  setStatus(text: string): void {
    this.deps.feedback().busy.setStatus(text);
  }

  /** A number sets the progress, nothing adds one step; the overlay shows progress of the total. */
  updateProgress(value?: number): void {
    const status = this.status;
    if (typeof value === 'number') status.progress = value;
    else status.progress += 1;
    this.deps.feedback().busy.setProgress(status.progress, status.totalProgress);
    if (status.progress === status.totalProgress && status.progress > 0) this.setStatus(this.deps.translate('db_finish_update'));
  }

  /** Starts the timed runs: each waits `syncinterval` seconds after the previous one's callbacks ran. */
  startTimer(restart = false): void {
    const { config } = this.deps;
    const status = this.status;
    if (status.updateTimerStarted && !restart) return;
    status.updateTimerStarted = true;
    const seconds = config.debug ? 5 : Number(config.settings.syncinterval) || 30;
    clearTimeout(status.updateTimer);
    status.updateTimer = setTimeout(() => {
      status.updateTimer = undefined;
      // A timer stopped meanwhile (logout) is not started again by the run it asked for.
      this.sync(() => {
        if (status.updateTimerStarted) this.startTimer(true);
      });
    }, seconds * 1000);
  }

  stopTimer(): void {
    clearTimeout(this.status.updateTimer);
    this.status.updateTimer = undefined;
    this.status.updateTimerStarted = false;
  }

  /** Moves the downloaded pictures between the data and the cache directory when lazy images are switched. */
  switchLazyImages(change: LazyImagesChange): void {
    void this.deps.moveLazyImages(change, () => {
      this.deps.feedback().busy.show();
      this.sync(() => this.deps.feedback().busy.hide(), true);
    });
  }

  /** Forgets the state of the runs and stops the timer (tests). */
  reset(): void {
    this.stopTimer();
    this.status = initialStatus();
  }
}
