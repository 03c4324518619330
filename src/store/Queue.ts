import { reportError } from '@core/errorhandler';
import type { QueueRow as QueueTableRow } from '@core/database/rows';
import type { SomeColumns } from './rowTypes';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { Engine, uncheckedBus } from '@platform/engine/bus';
import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';

import { defineModel } from './ModelModule';
import { queueIds } from './queueIds';
import { queueHandlers, type QueueDeclaring, type QueueEventName, type QueueEvents } from './queueEvents';
import type { QueueDone, QueueItem } from './queueTypes';
import { alreadyReported, answer, batch, execute, query, queryFirst } from './query';
import { NOTHING, raw, sql, sqlIf, type SqlPart } from './sql';
import { log } from '@platform/log';

export type { QueueDone, QueueHandler, QueueItem } from './queueTypes';

/** A pending row of the queue as `load` answers it: its columns (the data as JSON text) and its `rowid`. */
export type PendingQueueRow = SomeColumns<QueueTableRow, 'model_id' | 'event' | 'data' | 'last_attempt'> & { rowid?: unknown; [field: string]: unknown };

/** One action of a batch: its data and the id of the record it concerns. */
export interface QueuedEntry<Data = unknown> {
  data: Data;
  modelId: SqlValue;
}

function insertItem(modelId: SqlValue, event: string, data: unknown): SqlPart {
  return sql`INSERT INTO queue (model_id, event, data, last_attempt) VALUES (${modelId}, ${event}, ${storedData(data)}, 0)`;
}

interface Group {
  event: string;
  items: QueueItem[];
}

/** A client-made id for an item, so that the server can recognise a repeat of it. */
function clientUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The stored text of an item's data; a record also gets a fresh `client_uid`. */
function storedData(data: unknown): string {
  return JSON.stringify(isRecord(data) ? { ...data, client_uid: clientUid() } : data) ?? 'null';
}

function parsedItem(row: SqlRow): QueueItem | undefined {
  try {
    const data: unknown = JSON.parse(String(row.data));
    return { ...(isRecord(data) ? data : {}), queue_id: Number(row.rowid) };
  } catch {
    return undefined;
  }
}

/** Due rows grouped by event, the group of the oldest row first; rows whose data cannot be read stay behind. */
function groupRows(rows: readonly SqlRow[]): Group[] {
  const groups = new Map<string, QueueItem[]>();
  for (const row of rows) {
    const item = parsedItem(row);
    if (!item) {
      log.warn(`Queue item ${String(row.rowid)} is not readable and stays queued`);
      continue;
    }
    const event = String(row.event);
    const items = groups.get(event) ?? [];
    if (items.length === 0) groups.set(event, items);
    items.push(item);
  }
  return [...groups].map(([event, items]) => ({ event, items }));
}

/** The models whose handlers send the items, by the first part of their events: the registry's, which the database manager hands over. */
let models: ReadonlyMap<string, QueueDeclaring> = new Map();
let handlers = queueHandlers(models);

/**
 * The member's actions that must reach the server (messages, read marks, likes, comments, notes,
 * statistics, uploads), kept in the table `queue` until the server has accepted them, and handed
 * out in passes, grouped by event, to the handlers of their models.
 */
export const Queue = defineModel('Queue', {
  indexes: ['model_id', 'event'],
  // The read rule looks up the pending marks of one item.
  extraIndexes: [['event', 'model_id']],
  /** Milliseconds after its last attempt before an item is due again. */
  retryAfter: 60_000,
  /**
   * Milliseconds a pass waits for a handler. A handler that does not complete by then is given up
   * for this pass: its items stay queued and its late completion is ignored.
   */
  handlerTimeout: 120_000,
  running: false,
  /** Set by `hold`: no pass starts any more (the database is about to be emptied). */
  held: false,
  /** The pending re-check. */
  timeout: undefined as ReturnType<typeof setTimeout> | undefined,

  /** The owners of handlers, by model name: the models that declare the queue events they send. */
  get models(): ReadonlyMap<string, QueueDeclaring> {
    return models;
  },

  /** Takes the models that send queued items, by the first part of their events; each hands out only its declared events. */
  useModels(next: ReadonlyMap<string, QueueDeclaring>): void {
    models = next;
    handlers = queueHandlers(next);
  },

  /** Stores an action; `done` receives its queue id. Then a pass for its event starts. `fail` when it could not be stored. */
  add<E extends QueueEventName>(event: E, data: QueueEvents[E], modelId: SqlValue, done?: (queueId: number) => void, fail?: () => void): void {
    this.insert(
      event,
      data,
      modelId,
      (id) => {
        invokeCallback(done, id);
        this.process(false, event);
      },
      fail,
    );
  },

  /**
   * Stores many actions of one event in one batch (all or none); `done` once they are stored.
   * Then one pass for the event starts.
   */
  addBatch<E extends QueueEventName>(event: E, entries: readonly QueuedEntry<QueueEvents[E]>[], done?: () => void): void {
    if (entries.length === 0) {
      invokeCallback(done);
      return;
    }
    void batch(entries.map((entry) => insertItem(entry.modelId, event, entry.data))).then(() => {
      invokeCallback(done);
      this.process(false, event);
    }, alreadyReported);
  },

  /**
   * Keeps one pending action per event and model id: while the queue is idle the pending items'
   * data is overwritten; while a pass runs (which may hold them) a new item is added instead.
   */
  replace<E extends QueueEventName>(event: E, data: QueueEvents[E], modelId: SqlValue, done?: () => void): void {
    const finish = (): void => {
      invokeCallback(done);
      this.process(false, event);
    };
    answer(query(sql`SELECT rowid FROM queue WHERE event = ${event} AND model_id = ${modelId}`), (rows) => {
      if (this.running || rows.length === 0) return this.insert(event, data, modelId, finish);
      answer(execute(sql`UPDATE queue SET data = ${storedData(data)} WHERE event = ${event} AND model_id = ${modelId}`), finish);
    });
  },

  /** Stores an action without starting a pass; `fail` when it could not be stored (the SQL access still reports it). */
  insert(event: string, data: unknown, modelId: SqlValue, done: (queueId: number) => void, fail?: () => void): void {
    execute(insertItem(modelId, event, data)).then((result) => done(Number(result.insertId)), () => invokeCallback(fail));
  },

  /** The pending rows of an event (of one model id when given), with their `rowid`. */
  load(event: QueueEventName, modelId: SqlValue | undefined, direction: 'ASC' | 'DESC' | string, callback: (result: SqlResult<PendingQueueRow>) => void): void {
    const order = String(direction).toUpperCase() === 'DESC' ? 'DESC' : 'ASC';
    const byModel = modelId === undefined || modelId === null;
    answer(execute(sql`SELECT rowid, * FROM queue WHERE event = ${event}${sqlIf(!byModel, sql` AND model_id = ${modelId ?? null}`)} ORDER BY rowid ${raw(order)}`), callback);
  },

  /**
   * Starts a pass: with `force` over every item (the shell's passes at start and on a new
   * connection); with `event` over that event's items and the due ones of the others, so that a
   * new item goes out at once while items that failed a moment ago wait their turn; else over
   * the due ones. Does nothing while a pass runs or the queue is held.
   */
  process(force?: boolean, event?: string): void {
    if (this.running || this.held) return;
    this.running = true;
    const now = Date.now();
    const dueBefore = now - this.retryAfter;
    const where = force ? NOTHING : event === undefined ? sql` WHERE last_attempt <= ${dueBefore}` : sql` WHERE event = ${event} OR last_attempt <= ${dueBefore}`;
    query(sql`SELECT rowid, event, data FROM queue${where} ORDER BY rowid ASC`).then(
      (rows) => {
        if (rows.length === 0) return this.finish();
        // Only the items handed out count as tried: the others keep their turn.
        void execute(sql`UPDATE queue SET last_attempt = ${now} WHERE rowid IN (SELECT value FROM json_each(${JSON.stringify(rows.map((row) => row.rowid))}))`).catch(alreadyReported);
        this.runGroups(groupRows(rows));
      },
      () => {
        this.running = false;
      },
    );
  },

  runGroups(groups: Group[]): void {
    const group = groups.shift();
    if (!group) return this.finish();
    this.handOut(group, (processed) => {
      const own = new Set(group.items.map((item) => item.queue_id));
      // Only the items of this group are the handler's to remove.
      const ids = queueIds(processed).filter((id) => own.has(id));
      if (ids.length === 0) return this.runGroups(groups);
      execute(sql`DELETE FROM queue WHERE rowid IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`).then(
        () => this.runGroups(groups),
        () => {
          this.running = false;
          reportError('Remove from queue query failed', 'Queue', '', '', new Error('Remove from queue query failed'));
        },
      );
    });
  },

  /** Hands one group to its handler; `next` runs once, with what the handler accepted or nothing. */
  handOut(group: Group, next: QueueDone): void {
    const split = group.event.indexOf('.');
    const modelName = split < 0 ? group.event : group.event.slice(0, split);
    if (!models.has(modelName)) {
      uncheckedBus(Engine).emit(group.event, group.items);
      return next([]);
    }
    const handler = handlers.get(group.event);
    if (!handler) {
      log.warn(`${group.event} has no handler; its items stay queued`);
      return next([]);
    }
    let settled = false;
    const settle: QueueDone = (processed) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      next(processed);
    };
    const timer = setTimeout(() => {
      log.warn(`${group.event} did not complete within ${this.handlerTimeout} ms; its items stay queued`);
      settle([]);
    }, this.handlerTimeout);
    const called = invokeCallback(() => handler(group.items, settle));
    // A handler that throws has not sent anything it could complete.
    if (!called) settle([]);
  },

  /** Ends a pass: due items start the next pass at once; otherwise a synchronisation and a re-check in a minute. */
  finish(): void {
    queryFirst(sql`SELECT count(*) AS due FROM queue WHERE last_attempt <= ${Date.now() - this.retryAfter}`).then(
      (row) => {
        this.running = false;
        if (Number(row?.due) > 0) return this.process(false);
        Engine.emit('Database.sync', {});
        this.recheckLater();
      },
      () => {
        this.running = false;
        this.recheckLater();
      },
    );
  },

  /**
   * Starts no pass any more and calls `done` once the running one has ended, or at `deadline` (a
   * time in ms) when it has not; `release` lets passes start again.
   */
  hold(done: () => void, deadline = Infinity): void {
    this.held = true;
    clearTimeout(this.timeout);
    const whenIdle = (): void => {
      if (this.running && Date.now() < deadline) setTimeout(whenIdle, 50);
      else done();
    };
    whenIdle();
  },

  release(): void {
    this.held = false;
  },

  recheckLater(): void {
    clearTimeout(this.timeout);
    this.timeout = setTimeout(() => this.process(false), this.retryAfter);
  },

  /** Forgets the page-life state (tests). */
  resetForTests(): void {
    clearTimeout(this.timeout);
    this.timeout = undefined;
    this.running = false;
    this.held = false;
    this.useModels(new Map());
  },
});
