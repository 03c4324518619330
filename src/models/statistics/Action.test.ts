/*
 * Follows member actions from the queue table to the server's log. The tests add actions through
 * `Queue`, which hands them to `Action.processQueue`, and then compare what is left in the table
 * with what the test server received. Sending runs in the background, so the tests poll with
 * `vi.waitFor` before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/bus';
import { loggedActions } from '@server/routes/queue';
import { Action } from './Action';
import { Queue } from '../../store/Queue';
import type { QueueSender } from '../../store/queueEvents';
import { useApiTestServer } from '../../store/testing/apiServer';
import { endQueue } from '../../store/testing/contentDatabase';
import { clubRows as rows, openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';

const LOG_ACTION = '/json/SyncService/logAction/';
const api = useApiTestServer('action-test-device');
let club: TestClubDatabase;

// Engine and queue are shared by the whole module, so both are reset for each test before `Action`
// is registered as the sender again.
beforeEach(async () => {
  club = await openTestClubDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(new Map([['Action', Action]]));
});
// The queue is ended first, because it works on the database that the cleanup takes away.
afterEach(async () => {
  await endQueue();
  await club.cleanup();
});

const queued = async (): Promise<unknown[]> => (await rows('SELECT data FROM queue ORDER BY rowid')).map((row) => JSON.parse(String(row.data)));
const received = (details: string): number => loggedActions(api.server.store).filter((action) => action.details === details).length;

function logAction(type: string, details: string): void {
  Queue.add('Action.processQueue', { type, details }, 1);
}

describe('member actions through the queue', () => {
  it('sends the queued actions to logAction and removes those the server accepted', async () => {
    logAction('ZudUDI news', 'Agenda');
    logAction('share', 'Jaarverslag');
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
    expect(received('Agenda') + received('Jaarverslag')).toBe(2);
    // The items of all requests are put together, so the test holds whether the two actions travel
    // in one request or in two.
    const items = api.server.requests.list(LOG_ACTION).flatMap((request) => (request.body as { items: unknown[] }).items);
    expect(items).toContainEqual({ type: 'share', details: 'Jaarverslag', queue_id: expect.stringMatching(/^\d+$/), client_uid: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('keeps the actions of a failed request, unchanged', async () => {
    api.server.faults.add({ path: LOG_ACTION, kind: 'status500' });
    logAction('open', 'Ledenlijst');
    await vi.waitFor(() => expect(api.server.requests.count(LOG_ACTION)).toBe(1));
    // A counted request does not mean its failure has been handled; reading the table before the
    // run ends would prove nothing.
    await vi.waitFor(() => expect(Queue.running).toBe(false));
    // The stored data holds the `client_uid`, so a repeated action is sent under the same one.
    expect(await queued()).toEqual([{ type: 'open', details: 'Ledenlijst', client_uid: expect.any(String) }]);
  });

  it('sends an action again after a lost answer, and the server keeps it once', async () => {
    // The server takes the first request, but its answer never reaches the queue.
    const answerLost = {
      queueEvents: ['Action.processQueue'],
      // The real request is made, but `done` reports no accepted ids, so the queue keeps its row.
      processQueue: (items, done) => Action.processQueue(items, () => done([])),
    } satisfies QueueSender<'Action.processQueue'>;
    Queue.useModels(new Map([['Action', answerLost]]));
    logAction('open', 'Agenda 2030');
    await vi.waitFor(() => expect(received('Agenda 2030')).toBe(1));
    await vi.waitFor(() => expect(Queue.running).toBe(false));
    expect(await queued()).toHaveLength(1);
    Queue.useModels(new Map([['Action', Action]]));
    Queue.process(true);
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
    // Two requests against one logged action show that the repeat did reach the server and was not
    // stored twice.
    expect(api.server.requests.count(LOG_ACTION)).toBe(2);
    expect(received('Agenda 2030')).toBe(1);
  });
});
