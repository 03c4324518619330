import { App } from '../../core/App';
import { config } from '../../core/config';
import { DEFAULT_IDENTIFIER } from '../../core/database/dbcore';
import { reportError } from '../../core/errorhandler';
import { invokeCallback } from '../../core/invokeCallback';
import { Engine } from '../../platform/engine/Engine';
import { appFoldersIfAny } from '../data/appFolders';
import { formatFileSize } from '../data/fileSize';
import { _ } from '../i18n/i18n';
import { Loading } from '../views/Widget/Loading';
import { askToDownload } from './downloadQuestion';
import { moveLazyImages, type LazyImagesChange } from './lazyImageFolders';
import type { ModelModule } from './ModelModule';
import { Setting } from './Setting';
import { Storage } from './Storage';
import { createSyncEngine, type SyncCallback, type SyncData, type SyncEngine, type SyncResult, type SyncTable } from './syncEngine';
import { sendSyncReminder, showContentUpdate } from './syncPorts';

/** A run that has reported no progress for this long no longer blocks a new one. */
const STALE_RUN_MS = 300_000;
const DEFAULT_POPUP_SIZE = 5_242_880;

/** A model as the fan-out and the badge counts use it. */
interface SyncModel extends ModelModule {
  getUnreadCount?(callback: (count: unknown) => void): void;
  setRead?(): void;
}

type Requested = SyncCallback | readonly (SyncCallback | undefined)[] | undefined;

function callbackList(callback: Requested): (SyncCallback | undefined)[] {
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

/** The unread counts of the app icon's badge, in the order they are asked for. */
const BADGE_MODELS = ['Message', 'ChatMessage', 'NewsItem', 'Event', 'Match', 'BulletinBoardItem', 'Poll'];
/** The counts of the feed's own badge: news, events, matches, bulletin items and polls. */
const FEED_MODELS = BADGE_MODELS.slice(2);

/**
 * The synchronisation side of the database manager: requests and the one run at a time, the
 * member's consent before a large picture download, the fan-out after a run, badge counts, the
 * timer, progress, and the move of the picture folders when lazy images are switched.
 *
 * The manager takes these members in by spreading this object first into its own; its own
 * `tables`, `firstSync` and timer fields then stand in place of the four below.
 */
export const SyncRuns = {
  tables: {} as Record<string, ModelModule>,
  /** True until the first completed run of the page. */
  firstSync: true,
  updateTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  updateTimerStarted: false,

  /** The engine object of the current run. */
  activeSync: null as SyncEngine | null,
  /** When the current run started or last reported progress; false while no run holds the lock. */
  syncLock: false as number | false,
  /** Callbacks of requests that arrived during the current run; an absent one still asks for a run. */
  callbacks: [] as (SyncCallback | undefined)[],
  /** True while a run waits for the member's answer to the download question. */
  syncDisabled: false,
  /** The run that set `syncDisabled`: its end clears it, whatever the outcome. */
  consentRun: null as SyncEngine | null,
  /** The member chose "later": runs go on with their data and leave the pictures until a forced run. */
  picturesPostponed: false,
  /** Flags of the requests queued for the next run, which serves them all. */
  queuedInitial: false,
  queuedForce: false,
  progress: 0,
  totalProgress: 0,
  /** The question before a large download; true goes ahead. */
  confirmDownload: askToDownload,

  /**
   * Asks for a run. `initial` marks it (longer time-out, update events carry it, failure
   * fan-out); `force` lets it go ahead while the download question is open and downloads without
   * asking. During a run the request waits for the next one.
   */
  sync(callback?: Requested, initial = false, force = false): void {
    if (force) {
      this.syncDisabled = false;
      this.consentRun = null;
      this.picturesPostponed = false;
    }
    if (this.syncDisabled) {
      for (const each of callbackList(callback)) invokeCallback(each);
      return;
    }
    if (this.activeSync && this.syncLock !== false && Date.now() - this.syncLock <= STALE_RUN_MS) {
      this.addCallback(callback);
      this.queuedInitial ||= initial;
      this.queuedForce ||= force;
      return;
    }
    this.startRun(callback, initial, force);
  },

  startRun(callback: Requested, initial: boolean, force: boolean): void {
    let engine: SyncEngine;
    try {
      engine = createSyncEngine(App.launchidentifier || DEFAULT_IDENTIFIER);
    } catch (error) {
      reportError(`synchronisation not started: ${String(error)}`, 'DatabaseManager', '', '', error);
      setTimeout(() => {
        for (const each of callbackList(callback)) invokeCallback(each, false);
      }, 0);
      return;
    }
    this.syncLock = Date.now();
    // The engine finds the club app's folders itself; one that does not is told them.
    const folders = engine.baseFilePath ? null : appFoldersIfAny();
    if (folders) {
      engine.basePath = folders.base;
      engine.baseFilePath = `${folders.base}files/`;
    }
    engine.storage = Storage.data;
    engine.config = config;
    engine.setStorage = (name, value, done, fail) => Storage.setItem(name, value, done, fail);

    const queued = this.callbacks;
    this.callbacks = [];
    this.queuedInitial = false;
    this.queuedForce = false;
    engine.addCallback((result) => this.runEnded(engine, result));
    engine.addCallback(callbackList(callback));
    engine.addCallback(queued);
    engine.initial = initial;

    if (config.hasModule('lazy-images') || Storage.getItem('file-sync-accepted') || force) {
      if (!Storage.getItem('file-sync-accepted')) Storage.setItem('file-sync-accepted', 1);
    } else if (this.picturesPostponed) {
      // The member said "later": this run brings the data and leaves the pictures, without asking again.
      engine.beforeFileSyncHook = (_result, _proceed, cancel) => cancel();
    } else {
      this.syncDisabled = true;
      this.consentRun = engine;
      engine.includeDownloadSize = true;
      engine.beforeFileSyncHook = (result, proceed, cancel) => this.beforeFileSyncHook(result, proceed, cancel);
    }

    this.setStatus(_('db_apply_update'));
    this.totalProgress = 0;
    this.progress = 0;
    engine.tables = this.syncTables();
    engine.rowTables = Object.keys(this.tables).filter((key) => typeof this.tables[key].syncFinished === 'function');
    engine.updateProgress = (value, total) => {
      // A run that a newer one replaced no longer holds the lock nor drives the overlay.
      if (this.activeSync !== engine) return;
      if (typeof total === 'number') this.totalProgress = total;
      this.syncLock = Date.now();
      this.updateProgress(value);
    };
    this.activeSync = engine;
    engine.run();
  },

  /** The table list of a request: every model that is synchronised, in registry order. */
  syncTables(): SyncTable[] {
    return Object.entries(this.tables)
      .filter(([, model]) => !model.localOnly)
      .map(([table, model]) => ({ table, tableName: model.tableName, columns: model.columns }));
  },

  /** The manager's handler of a run's outcome; it runs before the requesters' callbacks. */
  runEnded(engine: SyncEngine, result: SyncResult | false | undefined): void {
    if (this.consentRun === engine) {
      this.consentRun = null;
      this.syncDisabled = false;
    }
    const current = this.activeSync === engine;
    if (result) {
      this.afterRun(result, engine, current);
      return;
    }
    if (!current) return;
    if (engine.initial) {
      for (const [key, model] of Object.entries(this.tables) as [string, SyncModel][]) {
        if (model.localOnly) continue;
        if (model.syncFinished) invokeCallback(() => model.syncFinished?.(undefined));
        Engine.emit(`${key}.updated`, { initial: engine.initial });
      }
      Engine.emit('updateFinished', { tables: Object.keys(this.tables), background: !Loading.active });
    }
    this.releaseRun();
  },

  /** The after-run steps of the current run's completion. */
  updateFinished(answer: SyncResult): void {
    if (this.activeSync) this.afterRun(answer, this.activeSync, true);
  },

  /**
   * Stores the update time and token, reloads the settings, tells every changed model and sends
   * the update events. A run that a newer one replaced tells the models of its changes, but
   * stores nothing and leaves the newer run's lock, queue and first-run state alone.
   */
  afterRun(answer: SyncResult, engine: SyncEngine, current: boolean): void {
    if (current) this.updateProgress(this.totalProgress);
    const postponed = answer.updateSizeCancelled === true;
    if (current && !postponed && !Storage.getItem('lastupdate')) {
      for (const key of ['Event', 'NewsItem', 'Match']) invokeCallback(() => (this.tables[key] as SyncModel | undefined)?.setRead?.());
    }
    Setting.loadSettings(() => {
      if (current && !postponed) this.storeUpdateTime(answer);
      const everyTable = this.firstSync || engine.failedImageSuccess;
      const changed = Object.keys(this.tables).filter((key) => everyTable || (engine.rowCounts[key] ?? 0) > 0);
      const tableLength: Record<string, number> = {};
      for (const key of changed) tableLength[key] = engine.rowCounts[key] ?? 0;
      Engine.nextTick(() => {
        for (const key of changed) {
          const model = this.tables[key];
          if (model.syncFinished) invokeCallback(() => model.syncFinished?.(answer[key]));
          Engine.emit(`${key}.updated`, { initial: engine.initial });
        }
      });
      this.updateBadges(changed);
      Engine.emit('updateFinished', { tables: changed, tableLength, background: !Loading.active });
      if (!current) return;
      this.firstSync = false;
      this.releaseRun();
    });
  },

  storeUpdateTime(answer: SyncResult): void {
    const time = Number.parseInt(String(answer.update_time), 10);
    if (Number.isNaN(time)) return;
    Storage.setItem('lastupdate', time);
    if (answer.useridentitytoken) {
      Storage.setItem('lastUseridentityToken', time);
      Storage.setItem('useridentityToken', answer.useridentitytoken);
    }
  },

  /** Ends the current run; on the next turn one run serves the requests that waited for it. */
  releaseRun(): void {
    this.activeSync = null;
    this.syncLock = false;
    setTimeout(() => {
      if (this.callbacks.length === 0 || this.activeSync) return;
      // Postponing leaves only the pictures for later, so the requests get a run of their own.
      this.sync(undefined, this.queuedInitial, this.queuedForce);
    }, 0);
  },

  /** Appends a callback, each function of a list, or an empty place that still asks for a run. */
  addCallback(callback: Requested): void {
    this.callbacks.push(...callbackList(callback));
  },

  /** Recounts the unread items of every model whose badge tables are among `keys`. */
  updateBadges(keys: readonly string[]): void {
    for (const model of Object.values(this.tables)) {
      if (!model.badgeTables || !model.updateUnreadCount) continue;
      if (model.badgeTables.some((table) => keys.includes(table))) invokeCallback(() => model.updateUnreadCount?.());
    }
  },

  /** Sends the badge total (`setBadge`) and the feed's count (`AggregatedFeed.unreadCount`), then `done`. */
  updateBadge(done?: () => void): void {
    const counts: number[] = [];
    const next = (index: number): void => {
      if (index === BADGE_MODELS.length) {
        const total = counts.reduce((sum, count) => sum + count, 0);
        const feed = counts.slice(BADGE_MODELS.length - FEED_MODELS.length).reduce((sum, count) => sum + count, 0);
        Engine.emit('setBadge', total);
        Engine.emit('AggregatedFeed.unreadCount', { count: feed });
        invokeCallback(done);
        return;
      }
      const model = this.tables[BADGE_MODELS[index]] as SyncModel | undefined;
      if (!model?.getUnreadCount) {
        counts.push(0);
        next(index + 1);
        return;
      }
      model.getUnreadCount((count) => {
        counts.push(countOf(count));
        next(index + 1);
      });
    };
    next(0);
  },

  /** The consent step: asks before a large picture download, once the tutorial or a password change is out of the way. */
  beforeFileSyncHook(result: Pick<SyncData, 'downloadSize'>, proceed: () => void, cancel: () => void): void {
    const size = Number(result.downloadSize) || 0;
    const ask = (): void => this._beforeFileSyncHook(size, proceed, cancel);
    const afterPasswordChange = (): void => {
      if (App.passwordChangeRequired) this.fileSyncListener('requirePasswordChanged', ask);
      else ask();
    };
    if (config.tutorial) this.fileSyncListener('Tutorial.hidden', afterPasswordChange);
    else afterPasswordChange();
  },

  /** Waits once for a bus event. */
  fileSyncListener(event: string, then: () => void): void {
    const handler = (): void => {
      Engine.removeListener(event, handler);
      then();
    };
    Engine.on(event, handler);
  },

  _beforeFileSyncHook(size: number, proceed: () => void, cancel: () => void): void {
    delete App.updateSize;
    const limit = Number(config.settings['sync-download-popup-size-above'] ?? DEFAULT_POPUP_SIZE);
    if (!(size > limit)) {
      this._continueFileSync(proceed);
      return;
    }
    const message = _('content_update_required_confirm_message', { size: formatFileSize(size, true) });
    this.confirmDownload(message, _('content_update_required_confirm_title'), _('later'), _('download_now')).then(
      (now: boolean) => (now ? this._continueFileSync(proceed) : this._cancelFileSync(size, cancel)),
      () => this._cancelFileSync(size, cancel),
    );
  },

  _continueFileSync(proceed: () => void): void {
    Storage.setItem('file-sync-accepted', 1);
    Loading.show();
    this.syncDisabled = false;
    this.consentRun = null;
    proceed();
  },

  _cancelFileSync(size: number, cancel: () => void): void {
    App.updateSize = size;
    setTimeout(() => showContentUpdate(), 0);
    Loading.hide();
    sendSyncReminder();
    this.syncDisabled = false;
    this.consentRun = null;
    this.picturesPostponed = true;
    cancel();
  },

  setStatus(text: string): void {
    Loading.setStatus(text);
  },

  /** A number sets the progress, nothing adds one step; the overlay shows progress of the total. */
  updateProgress(value?: number): void {
    if (typeof value === 'number') this.progress = value;
    else this.progress += 1;
    Loading.setProgress(this.progress, this.totalProgress);
    if (this.progress === this.totalProgress && this.progress > 0) this.setStatus(_('db_finish_update'));
  },

  /** Starts the timed runs: each waits `syncinterval` seconds after the previous one's callbacks ran. */
  startTimer(restart = false): void {
    if (this.updateTimerStarted && !restart) return;
    this.updateTimerStarted = true;
    const seconds = config.debug ? 5 : Number(config.settings.syncinterval) || 30;
    clearTimeout(this.updateTimer);
    this.updateTimer = setTimeout(() => {
      this.updateTimer = undefined;
      // A timer stopped meanwhile (logout) is not started again by the run it asked for.
      this.sync(() => {
        if (this.updateTimerStarted) this.startTimer(true);
      });
    }, seconds * 1000);
  },

  /** Moves the downloaded pictures between the data and the cache directory when lazy images are switched. */
  switchLazyImages(change: LazyImagesChange): void {
    void moveLazyImages(change, () => {
      Loading.show();
      this.sync(() => Loading.hide(), true);
    });
  },

  /** Forgets the state of the runs (tests). */
  resetSyncForTests(): void {
    this.activeSync = null;
    this.syncLock = false;
    this.callbacks = [];
    this.syncDisabled = false;
    this.consentRun = null;
    this.picturesPostponed = false;
    this.queuedInitial = false;
    this.queuedForce = false;
    this.progress = 0;
    this.totalProgress = 0;
  },
};
