import { SqlError } from './types';

/** One open SQLite handle as the scheduler sees it; each connection has one of its own. */
export interface ScheduledHandle {
  /** The database file; the handles of one file take turns at writing it. */
  readonly file: string;
  /** Whether the statement only reads: no change, no transaction control. */
  isRead(sql: string): boolean;
  /** Whether the handle is inside a transaction that it began itself and has not ended yet. */
  inTransaction(): boolean;
}

type Steps = Iterator<unknown, void>;

interface Job {
  handle: ScheduledHandle | undefined;
  kind: 'statement' | 'batch' | 'task';
  sql: string;
  run: () => unknown;
  steps?: () => Steps;
  /** Known once asked: the statement only reads. */
  read?: boolean;
  /** The read found the file locked by a writer that spilled its changes: it waits for that writer. */
  waitsForWriter?: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * How much a batch may change before SQLite writes changed pages into the file ahead of its
 * commit (a pragma for every handle). Until then the file holds only committed data, which other
 * connections read while the batch runs; after it, their reads wait for the commit.
 */
export const KEEP_CHANGES_UNTIL_COMMIT = 'PRAGMA cache_spill = -262144';

/**
 * How long a batch runs before the requests that arrived meanwhile get a turn: long enough to make
 * the turns cheap, short enough that a waiting read is answered within about 100 ms.
 */
const SLICE_MS = 25;

/** Lets the thread's other events (arriving requests) run; the batch goes on when it resolves. */
function yielder(): () => Promise<void> {
  if (typeof setImmediate === 'function') return () => new Promise((done) => setImmediate(done));
  // A worker has no setImmediate, and its nested timers wait 4 ms each; a message is a task of its own.
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise((done) => {
      waiting.push(done);
      channel.port2.postMessage(null);
    });
}

function isBusy(error: unknown): boolean {
  return error instanceof SqlError && error.code === 5;
}

/**
 * Runs the work of every connection of an engine in the order it arrives, one connection's work
 * strictly in its own order. A batch is one transaction that runs in slices: between them, reads
 * of other connections are answered with what is committed, while their writes (and their own
 * transactions) wait until the batch has committed or rolled back, so that nothing of theirs can
 * end up in, or be undone with, the batch. The same rule holds for a connection's own transaction
 * (`BEGIN` ... `COMMIT`) while it is open.
 */
export class SqlScheduler {
  private readonly queue: Job[] = [];
  /** Per file, the handle whose turn it is to write: a batch under way, or a transaction of its own. */
  private readonly writers = new Map<string, ScheduledHandle>();
  /** Handles whose batch is under way: their later work waits for it. */
  private readonly running = new Set<ScheduledHandle>();
  private readonly yieldToEvents = yielder();
  /** A task that is still settling (opening a file): the queue waits for it. */
  private barrier = false;
  private pumping = false;
  private pumpScheduled = false;

  /** One statement of a handle. */
  statement<T>(handle: ScheduledHandle, sql: string, run: () => T): Promise<T> {
    return this.add<T>({ handle, kind: 'statement', sql, run });
  }

  /**
   * A batch of a handle, as the steps of one transaction: the iterator commits at its end and rolls
   * back when it throws or is ended early. A step may give a promise: the batch goes on once it
   * settles, and the others' work runs meanwhile.
   */
  batch(handle: ScheduledHandle, steps: () => Steps): Promise<void> {
    return this.add<void>({ handle, kind: 'batch', sql: '', run: () => undefined, steps });
  }

  /** Other work (opening, closing, deleting), in the order of arrival; of a handle, after that handle's earlier work. */
  task<T>(handle: ScheduledHandle | undefined, run: () => T | Promise<T>): Promise<T> {
    return this.add<T>({ handle, kind: 'task', sql: '', run });
  }

  private add<T>(job: Omit<Job, 'resolve' | 'reject'>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ ...job, resolve: resolve as (value: unknown) => void, reject });
      // After the caller's current step: work answers in the order it ran, whoever asked first.
      if (this.pumpScheduled) return;
      this.pumpScheduled = true;
      void Promise.resolve().then(() => {
        this.pumpScheduled = false;
        this.pump();
      });
    });
  }

  private mayRun(job: Job): boolean {
    const handle = job.handle;
    if (job.kind === 'task' || !handle) return true;
    const writer = this.writers.get(handle.file);
    if (!writer || writer === handle) return true;
    if (job.kind === 'batch' || job.waitsForWriter) return false;
    job.read ??= handle.isRead(job.sql);
    return job.read;
  }

  private next(): Job | undefined {
    const blocked = new Set<ScheduledHandle>();
    for (const job of this.queue) {
      const handle = job.handle;
      if (handle && (blocked.has(handle) || this.running.has(handle))) continue;
      if (this.mayRun(job)) return job;
      if (handle) blocked.add(handle);
    }
    return undefined;
  }

  private pump(): void {
    if (this.pumping || this.barrier) return;
    this.pumping = true;
    try {
      for (let job = this.next(); job && !this.barrier; job = this.next()) {
        this.queue.splice(this.queue.indexOf(job), 1);
        if (job.kind === 'batch') void this.drive(job);
        else this.execute(job);
      }
    } finally {
      this.pumping = false;
    }
  }

  private execute(job: Job): void {
    let value: unknown;
    try {
      value = job.run();
    } catch (error) {
      const handle = job.handle;
      if (job.read && isBusy(error) && handle && this.writers.has(handle.file)) {
        job.waitsForWriter = true;
        this.queue.unshift(job);
      } else {
        job.reject(error);
      }
      this.settleTurns();
      return;
    }
    this.settleTurns(job.handle);
    if (value instanceof Promise) {
      this.barrier = true;
      value.then(job.resolve, job.reject).finally(() => {
        this.barrier = false;
        this.settleTurns();
        this.pump();
      });
    } else {
      job.resolve(value);
    }
  }

  private async drive(job: Job): Promise<void> {
    const handle = job.handle as ScheduledHandle;
    this.running.add(handle);
    this.writers.set(handle.file, handle);
    let steps: Steps | undefined;
    try {
      steps = job.steps?.();
      for (let done = !steps; !done; ) {
        const started = performance.now();
        let waitFor: Promise<unknown> | undefined;
        do {
          const step = steps?.next();
          done = step?.done !== false;
          if (!done && step?.value instanceof Promise) waitFor = step.value;
        } while (!done && !waitFor && performance.now() - started < SLICE_MS);
        // A step that gives a promise waits for it (the next piece of a batch, a file to open); the others run meanwhile.
        if (waitFor) await waitFor;
        else if (!done) await this.yieldToEvents();
      }
      job.resolve(undefined);
    } catch (error) {
      job.reject(error);
    } finally {
      // A batch that stopped outside its own steps (a wait that failed) rolls back; a finished one is left as it is.
      try {
        steps?.return?.();
      } catch {
        // Its rollback failed: the transaction has ended all the same.
      }
      this.running.delete(handle);
      this.settleTurns();
      this.pump();
    }
  }

  /** Gives a file's turn back once its writer is neither running a batch nor inside a transaction; takes it for a handle that began one. */
  private settleTurns(handle?: ScheduledHandle): void {
    for (const [file, writer] of this.writers) {
      if (!this.running.has(writer) && !writer.inTransaction()) this.writers.delete(file);
    }
    if (handle && !this.writers.has(handle.file) && handle.inTransaction()) this.writers.set(handle.file, handle);
  }
}
