/*
 * Runs `api` against a server that is started once for all tests, so each request is real I/O. A
 * test may add a fault or replace the timers; `afterEach` undoes both, so that the next one starts
 * with a running clock and a server without faults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type ClubServer } from '@server/index';
import { api } from './request';

let server: ClubServer;
beforeAll(async () => {
  server = await startServer({ size: 'small' });
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
  server.faults.clear();
});

/** Lets real I/O run while the timers stand still. */
const turn = (): Promise<void> => new Promise((done) => setImmediate(done));

describe('the request function', () => {
  it.each([
    ['a normal request after 10 s', false, 10_000],
    ['a request marked initial after 60 s', true, 60_000],
  ])('gives %s up and reports "timeout"', async (_label, initial, limit) => {
    const path = '/json/SyncService/update/';
    server.faults.add({ path, kind: 'timeout' });
    // Only these two are faked: `turn` needs the real `setImmediate` to let the request reach the
    // server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let reply: unknown;
    void api({ url: `${server.url}${path}`, initial, headers: [] }).then((answer) => (reply = answer));
    while (server.requests.count(path) === 0) await turn();
    // One millisecond short of the limit (9,999 of 10,000) nothing may be reported; the next
    // millisecond must bring the time-out.
    await vi.advanceTimersByTimeAsync(limit - 1);
    await turn();
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    while (reply === undefined) await turn();
    expect(reply).toEqual({ url: `${server.url}${path}`, initial, headers: [], status: 'timeout' });
  });

  it('keeps the fields of the record it was given and adds the answer', async () => {
    const reply = await api({ url: `${server.url}/json/SyncService/update/`, tables: ['User'], headers: [] });
    expect(reply).toEqual({
      url: `${server.url}/json/SyncService/update/`,
      tables: ['User'],
      headers: [],
      status: 401,
      response: { error: 401, message: expect.any(String) },
    });
  });
});
