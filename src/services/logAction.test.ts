/*
 * Follows one logged action from the Engine event that logAction emits, through the stored queue,
 * to the action log of the test server. The setup opens a club database, resets the shared Engine,
 * Queue and DatabaseManager, and gives the queue the Action model that the event names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/bus';
import { loggedActions } from '@server/routes/queue';
import { DatabaseManager } from '../manager/DatabaseManager';
import { Queue } from '../store/Queue';
import { Action } from '../models/statistics/Action';
import { useApiTestServer } from '../store/testing/apiServer';
import { endQueue } from '../store/testing/contentDatabase';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';
import { logAction } from './deviceChecks';

const api = useApiTestServer('log-action-device');
let club: TestClubDatabase;

beforeEach(async () => {
  club = await openTestClubDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(new Map([['Action', Action]]));
  DatabaseManager.resetForTests();
  DatabaseManager.subscribe();
});
afterEach(async () => {
  await endQueue();
  DatabaseManager.resetForTests();
  await club.cleanup();
});

describe('logAction', () => {
  it('queues the action for Action.processQueue under model 1, and the queue brings it to the server\'s action log', async () => {
    const queued = vi.fn();
    Engine.on('Queue.add', queued);
    logAction('ZudUDI page', 'Huisregels');
    // Checked without waiting, since the event has to go out during the logAction call itself.
    expect(queued).toHaveBeenCalledWith({ event: 'Action.processQueue', data: { type: 'ZudUDI page', details: 'Huisregels' }, model_id: 1 });
    // logAction returns nothing to await, so the server's log is polled; the filter on the details
    // ignores other actions.
    await vi.waitFor(() =>
      expect(loggedActions(api.server.store).filter((action) => action.details === 'Huisregels')).toEqual([
        { user_id: 1, type: 'ZudUDI page', details: 'Huisregels' },
      ]),
    );
    // The queue row can outlive the arrival at the server, hence a second wait. It comes after the
    // log check because a queue that is still empty would pass at once.
    await vi.waitFor(async () => expect(await clubRows('SELECT * FROM queue')).toEqual([]));
  });
});
