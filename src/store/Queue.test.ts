/*
 * Runs the queue against a test database with a faked clock and checks what a pass hands out,
 * removes and leaves behind. Rows get in directly, as left by an earlier run, or through the
 * queue's own methods; a pass then takes them to test handlers, which note the hand-out in `calls`
 * and complete with what `answer` returns. Tests wait for the queue with `idle` and then compare
 * hand-outs, synchronisations and remaining rows. The module state they share is set anew before
 * each test.
 */
import { SqlAccess } from './sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportError } from '@core/errorhandler';
import { Engine, uncheckedBus } from '@platform/engine/bus';
import { Database } from '../api/Database';
import { Queue, type QueueDone, type QueueItem } from './Queue';
import type { MessageQueueItem } from './queueEvents';
import { clubRows as rows, openTestClubDatabase, type TestClubDatabase } from './testing/clubDatabase';

// Vitest moves this call above the imports, so the queue gets the mock too.
vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

let club: TestClubDatabase;
/**
 * Counts `Database.sync` events; a pass that ends with nothing due emits one.
 */
let syncs: number;
/** Every hand-out to a test handler: its event, its items and its completion. */
let calls: { event: string; items: QueueItem[]; done: QueueDone }[];
/** How a test handler completes at once; undefined leaves the completion to the test. */
let answer: ((items: QueueItem[]) => unknown) | undefined;

/**
 * The call is noted before it is answered, so a handler whose `answer` throws still shows up in
 * `calls`. Without an `answer`, the test completes later through the kept `done`.
 */
function handler(event: string) {
  return (items: QueueItem[], done: QueueDone): void => {
    calls.push({ event, items, done });
    if (answer) done(answer(items));
  };
}

/** Two models that declare one queue event each; the chat model has a method it does not declare as a handler. */
function useTestModels(): void {
  Queue.useModels(
    new Map([
      ['Chat', { queueEvents: ['Chat.messageQueue'], messageQueue: handler('Chat.messageQueue'), markAll: handler('Chat.markAll') }],
      ['Like', { queueEvents: ['Like.processNewsQueue'], processNewsQueue: handler('Like.processNewsQueue') }],
    ]),
  );
}

beforeEach(async () => {
  // setImmediate stays real, because `idle` waits on it while the clock stands still. Date is
  // faked with the timers so that `last_attempt` and the re-check move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  club = await openTestClubDatabase();
  Engine.resetForTests();
  // This empties the queue's models, so `useTestModels` has to come after it.
  Queue.resetForTests();
  syncs = 0;
  calls = [];
  // Accepts nothing, so items stay queued unless a test sets another answer.
  answer = () => [];
  Engine.on('Database.sync', () => syncs++);
  useTestModels();
  vi.mocked(reportError).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The re-check timer came from the fake setTimeout, so it is cleared while the fake clearTimeout
  // is still in place.
  Queue.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await club.cleanup();
});

/** Stores items without starting a pass, as a previous run of the page left them. */
async function stored(...items: [event: string, modelId: number][]): Promise<void> {
  // One insert at a time, so the rowids follow the argument order: 1, 2, 3 in a fresh table.
  for (const [event, modelId] of items) {
    await rows('INSERT INTO queue (model_id, event, data, last_attempt) VALUES (?, ?, ?, 0)', [modelId, event, JSON.stringify({ text: `${event} ${modelId}` })]);
  }
}

/** Lets the database and the pass run until the queue is idle again. */
async function idle(): Promise<void> {
  // Bounded, because a pass that waits for a held-back completion does not end by itself; tests
  // that hold one back catch the error below.
  for (let turn = 0; turn < 1000; turn++) {
    await new Promise((done) => setImmediate(done));
    if (!Queue.running) {
      // `running` is also false while an added item is still being stored, before its pass starts.
      // A round trip through the database lets that statement finish before the flag is read
      // again.
      await rows('SELECT 1');
      if (!Queue.running) return;
    }
  }
  throw new Error('The queue did not become idle');
}

/** A text message of a chat as the conversation screen queues it; `message` is its text. */
const text = (chatId: number, message: string): MessageQueueItem => ({ type: 'message', chat_id: chatId, message, app_creationdate: '' });

const pending = async (): Promise<number[]> => (await rows('SELECT rowid FROM queue ORDER BY rowid')).map((row) => Number(row.rowid));
const handedOut = (): [string, number[]][] => calls.map((call) => [call.event, call.items.map((item) => item.queue_id)]);

describe('a pass', () => {
  it('asks for one synchronisation on an empty queue and looks again after 60 s; a forced pass in between sets the time anew', async () => {
    Queue.process();
    await idle();
    expect(syncs).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // At 30 s this pass replaces the re-check planned for 60 s by one at 90 s, so the third
    // synchronisation comes at 90 s.
    Queue.process(true);
    await idle();
    expect(syncs).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    await idle();
    expect(syncs).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    await idle();
    expect(syncs).toBe(3);
  });

  it('hands out the items grouped by event, the group of the oldest item first, each in queue order', async () => {
    // Row 1 opens the Chat group and row 3 joins it, so 3 goes out before 2.
    await stored(['Chat.messageQueue', 10], ['Like.processNewsQueue', 20], ['Chat.messageQueue', 11]);
    Queue.process(true);
    await idle();
    expect(handedOut()).toEqual([
      ['Chat.messageQueue', [1, 3]],
      ['Like.processNewsQueue', [2]],
    ]);
    expect(calls[0].items[1]).toEqual({ text: 'Chat.messageQueue 11', queue_id: 3 });
  });

  it('removes what the handler accepted; the rest is due again 60 s after the pass, and at once for a forced pass', async () => {
    await stored(['Chat.messageQueue', 1], ['Chat.messageQueue', 1], ['Chat.messageQueue', 1]);
    // An id given as text counts too: rows 1 and 3 go, row 2 stays.
    answer = () => [1, '3'];
    Queue.process(true);
    await idle();
    expect(await pending()).toEqual([2]);
    answer = () => [];
    await vi.advanceTimersByTimeAsync(5_000);
    // Row 2 was tried 5 s ago and is not due, but a forced pass ignores that. The attempt is noted
    // anew, so its 60 s count from here.
    Queue.process(true);
    await idle();
    expect(handedOut()).toEqual([
      ['Chat.messageQueue', [1, 2, 3]],
      ['Chat.messageQueue', [2]],
    ]);
    await vi.advanceTimersByTimeAsync(59_999);
    // Row 2 was last tried 59,999 ms ago, 1 ms short of `retryAfter`, so this pass finds no row.
    Queue.process();
    await idle();
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await idle();
    expect(handedOut().at(-1)).toEqual(['Chat.messageQueue', [2]]);
    expect(await pending()).toEqual([2]);
  });

  it('removes only ids of the group it handed out, and nothing for an answer that is not a list', async () => {
    await stored(['Chat.messageQueue', 1], ['Like.processNewsQueue', 1]);
    // Row 2 belongs to the Like group, so the Chat handler cannot remove it, and 'x' is no id.
    answer = (items) => (items[0].queue_id === 1 ? [2, 'x'] : 'all');
    Queue.process(true);
    await idle();
    expect(await pending()).toEqual([1, 2]);
  });

  it('announces an item whose model has no handlers on the bus in every pass, and keeps it', async () => {
    const announced: unknown[] = [];
    // No test model is called Poll, so the items go to the bus. That gives no completion, and the
    // pass counts nothing as accepted.
    uncheckedBus(Engine).on('Poll.processVotes', (items) => announced.push(items));
    await stored(['Poll.processVotes', 4]);
    Queue.process(true);
    await idle();
    Queue.process(true);
    await idle();
    expect(announced).toEqual([[{ text: 'Poll.processVotes 4', queue_id: 1 }], [{ text: 'Poll.processVotes 4', queue_id: 1 }]]);
    expect(await pending()).toEqual([1]);
  });

  it.each([
    ['a handler that does not exist', 'Chat.noSuchHandler'],
    ['a method that its model does not declare as a handler', 'Chat.markAll'],
    ['a handler that throws', 'Like.processNewsQueue'],
  ])('goes on past %s and keeps its items', async (_label, event) => {
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    answer = (items) => {
      // Reached only with the throwing handler; in the other two cases item 1 does not get to a
      // handler.
      if (items[0].queue_id === 1) throw new Error('handler broke');
      return [items[0].queue_id];
    };
    await stored([event, 1], ['Chat.messageQueue', 2]);
    Queue.process(true);
    await idle();
    expect(await pending()).toEqual([1]);
    expect(syncs).toBe(1);
  });

  it('gives up on a handler that does not complete within its bound, goes on, and ignores its late completion', async () => {
    await stored(['Like.processNewsQueue', 1], ['Chat.messageQueue', 2]);
    answer = undefined;
    Queue.process(true);
    // The handler holds the pass, so `idle` runs out of turns and its error is expected.
    await idle().catch(() => undefined);
    expect(handedOut()).toEqual([['Like.processNewsQueue', [1]]]);
    expect(Queue.running).toBe(true);
    await vi.advanceTimersByTimeAsync(Queue.handlerTimeout);
    expect(handedOut()).toEqual([['Like.processNewsQueue', [1]], ['Chat.messageQueue', [2]]]);
    // The time-out has already settled this hand-out; if this call still counted, row 1 would be
    // deleted.
    calls[0].done([1]);
    calls[1].done([2]);
    // Given up two minutes ago, the item is due again and goes out with the next pass.
    await vi.waitFor(() => expect(handedOut().at(-1)).toEqual(['Like.processNewsQueue', [1]]));
    calls[2].done([]);
    await idle();
    expect(await pending()).toEqual([1]);
  });

  it('stops when accepted items cannot be removed, and reports it', async () => {
    await stored(['Chat.messageQueue', 1]);
    answer = undefined;
    Queue.process(true);
    await idle().catch(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Dropped while the handler still holds the item: the pass has read its rows by now, so it is
    // the DELETE after the completion that fails.
    await rows('DROP TABLE queue');
    calls[0].done([1]);
    await idle();
    expect(reportError).toHaveBeenCalledWith('Remove from queue query failed', 'Queue', '', '', expect.any(Error));
    // A failed removal ends the pass without `finish`, so no synchronisation is asked for.
    expect(syncs).toBe(0);
  });
});

describe('add and replace', () => {
  it('stores the item with a client-made id, calls back with its queue id and starts a forced pass', async () => {
    const ids: number[] = [];
    Queue.add('Chat.messageQueue', text(3, 'Hallo'), 3, (id) => ids.push(id));
    Queue.add('Chat.messageQueue', text(3, 'Nog een'), 3, (id) => ids.push(id));
    await idle();
    expect(ids).toEqual([1, 2]);
    const items = calls.flatMap((call) => call.items);
    expect(items.map((item) => item.message)).toEqual(['Hallo', 'Nog een']);
    expect(items[0].client_uid).toMatch(/^[0-9a-f]{32}$/);
    expect(items[1].client_uid).not.toBe(items[0].client_uid);
  });

  it("hands out the added item's event and the others only when due, and leaves the others' turn as it was", async () => {
    await stored(['Like.processNewsQueue', 7]);
    Queue.process(true);
    await idle();
    await vi.advanceTimersByTimeAsync(5_000);
    Queue.add('Chat.messageQueue', text(3, 'Hallo'), 3);
    await idle();
    await vi.advanceTimersByTimeAsync(50_000);
    // At 55 s row 2 goes out again although it was tried 50 s ago, because the pass takes all
    // items of the added event, due or not. The like is of another event and waits.
    Queue.add('Chat.messageQueue', text(3, 'Weer'), 3);
    await idle();
    expect(handedOut()).toEqual([
      ['Like.processNewsQueue', [1]],
      ['Chat.messageQueue', [2]],
      ['Chat.messageQueue', [2, 3]],
    ]);
    // The like failed 55 s ago: 60 s after its own pass it is due again, whatever was added since.
    await vi.advanceTimersByTimeAsync(5_000);
    Queue.add('Chat.messageQueue', text(3, 'Nu'), 3);
    await idle();
    // Row 1 is older than the chat rows, so its group goes first and is the last but one hand-out.
    expect(handedOut().at(-2)).toEqual(['Like.processNewsQueue', [1]]);
  });

  it('stores a batch in one step, each item with its own client id, and starts one pass for them all', async () => {
    const batches = vi.spyOn(SqlAccess, 'multiQuery');
    const entries = [4, 5, 6].map((id) => ({ data: text(id, `Bericht ${id}`), modelId: id }));
    const done = vi.fn();
    Queue.addBatch('Chat.messageQueue', entries, done);
    await idle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(batches).toHaveBeenCalledTimes(1);
    expect(handedOut()).toEqual([['Chat.messageQueue', [1, 2, 3]]]);
    expect(new Set(calls[0].items.map((item) => item.client_uid)).size).toBe(3);
    const empty = vi.fn();
    // An empty list calls back at once, without a statement or a pass, so the check needs no
    // waiting.
    Queue.addBatch('Chat.messageQueue', [], empty);
    expect(empty).toHaveBeenCalledTimes(1);
    await idle();
    expect(calls).toHaveLength(1);
  });

  it('overwrites the pending item while idle and adds a second one while a pass runs', async () => {
    answer = undefined;
    const marker = (lastread: string) => ({ chat_id: 5, lastread });
    await new Promise<void>((done) => Queue.replace('ChatRead.processQueue', marker('2021-03-04T09:00:00.000Z'), 5, done));
    // The callback comes just before the pass starts. Without this wait the next `replace` could
    // find it running and add a row instead of overwriting.
    await idle();
    const before = await rows('SELECT rowid, data FROM queue');
    await new Promise<void>((done) => Queue.replace('ChatRead.processQueue', marker('2021-03-04T10:00:00.000Z'), 5, done));
    await idle();
    const after = await rows('SELECT rowid, data FROM queue');
    expect(after.map((row) => row.rowid)).toEqual(before.map((row) => row.rowid));
    const [first, second] = [before, after].map((list) => JSON.parse(String(list[0].data)) as Record<string, unknown>);
    expect(second.lastread).toBe('2021-03-04T10:00:00.000Z');
    expect(second.client_uid).not.toBe(first.client_uid);

    await stored(['Chat.messageQueue', 1]);
    Queue.process(true);
    // The unanswered Chat handler now holds the pass open, so the `replace` below meets a running
    // queue.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await new Promise<void>((done) => Queue.replace('ChatRead.processQueue', marker('2021-03-04T11:00:00.000Z'), 5, done));
    expect((await rows("SELECT data FROM queue WHERE event = 'ChatRead.processQueue'")).map((row) => JSON.parse(String(row.data)).lastread)).toEqual([
      '2021-03-04T10:00:00.000Z',
      '2021-03-04T11:00:00.000Z',
    ]);
  });

  it('loads the pending rows of an event, of one model id when given, in either order', async () => {
    await stored(['Chat.messageQueue', 1], ['Chat.messageQueue', 2], ['Like.processNewsQueue', 1], ['Chat.messageQueue', 1]);
    const load = (modelId: number | undefined, direction: string) =>
      new Promise<number[]>((done) => Queue.load('Chat.messageQueue', modelId, direction, (result) => done(result.rows.map((row) => Number(row.rowid)))));
    expect(await load(undefined, 'ASC')).toEqual([1, 2, 4]);
    expect(await load(1, 'DESC')).toEqual([4, 1]);
    // Text other than DESC counts as ASC and does not become part of the statement.
    expect(await load(1, 'DESC; DROP TABLE queue')).toEqual([1, 4]);
  });
});

describe('after a restart', () => {
  it('hands out what a previous run of the app left queued', async () => {
    Queue.add('Chat.messageQueue', text(3, 'offline'), 3);
    answer = () => [];
    await idle();
    const uid = calls[0].items[0].client_uid;
    await Database.resetForTests();
    Queue.resetForTests();
    await new Promise<void>((resolve, reject) => void Database.init(resolve, reject));
    calls = [];
    // Without its models the queue would send the Chat item to the bus and `calls` would stay
    // empty.
    useTestModels();
    // The clock has not moved since the last attempt, so an unforced pass would not take the row.
    Queue.process(true);
    await idle();
    // The `client_uid` is made when the item is stored, not when it is handed out, so it is the
    // same after the restart.
    expect(calls[0].items).toEqual([{ ...text(3, 'offline'), client_uid: uid, queue_id: 1 }]);
  });
});
