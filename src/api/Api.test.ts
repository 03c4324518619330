/*
 * Runs calls of the API client against the test server and checks both ends: the request as the
 * server recorded it and the callback that the answer reached. A test plants any fault or changes
 * any setting first, then starts the call through `outcome`, which turns the callback pair into
 * one promise. The server, the logged-in member and the worker come from a shared fixture. The
 * pending-request list lasts from test to test, so checks on it count from its current length.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { startInProcessWorker, type WorkerMain } from '@platform/worker';
import type { ClubServer } from '@server/index';
import type { LoggedInDevice } from '@server/testing/deviceLogin';
import { Database } from './Database';
import { Storage } from '../store/Storage';
import { TEST_TIMEOUTS, TIMEOUT_TEXT, useApiTestServer } from '../store/testing/apiServer';

const REMINDER = '/json/SyncService/enableSyncReminder/';
const api = useApiTestServer();
const DEVICE_ID = api.deviceId;
let server: ClubServer;
let member: LoggedInDevice;
// The fixture is read when this hook runs, so the tests keep the objects it held at that moment; a
// later replacement inside `api` would not be seen here.
beforeAll(() => {
  ({ server, member } = api);
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Outcome = { ok: unknown } | { fail: unknown };

/** Runs one call and settles with the callback that it reached. */
function outcome(start: (ok: (answer: unknown) => void, fail: (answer?: unknown) => void) => void): Promise<Outcome> {
  // A failure resolves too instead of rejecting, so both results can be compared as plain values.
  // Only the first callback counts, and a call that reaches neither leaves the promise pending
  // until the test times out.
  return new Promise((resolve) =>
    start(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );
}

describe('api and postApi', () => {
  it('GET carries the device parameters, with the call\'s own of the same name in their place, and the device\'s authorisation', async () => {
    // The call's params are spread after the device parameters, so `platform` becomes 'Override'
    // while the others stay; the number 2 arrives as the text '2'.
    const result = await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail, { platform: 'Override', page: 2 }));
    expect(result).toEqual({ ok: { success: true } });
    const sent = server.requests.last(REMINDER);
    expect(sent?.method).toBe('GET');
    expect(sent?.query).toEqual({
      model: 'Pixel 8',
      platform: 'Override',
      version: '14',
      build: '1580',
      appversion: '1580',
      versionapp: '1.58.0',
      page: '2',
    });
    expect(sent?.headers.authorization).toBe(`KorvaneAuth ${member.hash}:${DEVICE_ID}`);
  });

  it('POST sends the params as a form body in bracket notation and only the device parameters in the query', async () => {
    // The space and ampersand check the escaping, since a bare `&` would split the field in a form
    // body. Numbers lose their type on the way: `queue_id` 7 is read back as '7'.
    const items = [
      { type: 'open link', details: 'Agenda & more', queue_id: 7 },
      { type: 'share', details: 'Nieuws', queue_id: 8 },
    ];
    const result = await outcome((ok, fail) => Database.postApi('logAction', ok, fail, { items, tags: ['a', 'b'] }));
    expect(result).toEqual({ ok: { processed: ['7', '8'] } });
    const sent = server.requests.last('/json/SyncService/logAction/');
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing the key list as an array fixes the order of the device parameters as well as their
    // names.
    expect(Object.keys(sent?.query ?? {})).toEqual(['model', 'platform', 'version', 'build', 'appversion', 'versionapp']);
    expect(sent?.body).toEqual({
      items: [
        { type: 'open link', details: 'Agenda & more', queue_id: '7' },
        { type: 'share', details: 'Nieuws', queue_id: '8' },
      ],
      tags: ['a', 'b'],
    });
  });

  it('before login sends the text null in place of the device hash, and the refusal reaches the failure callback', async () => {
    Storage.data = {};
    const result = await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail));
    expect(server.requests.last(REMINDER)?.headers.authorization).toBe(`KorvaneAuth null:${DEVICE_ID}`);
    expect(result).toEqual({ fail: { error: 401, message: expect.any(String) } });
  });

  it('switches the server\'s debugger on in debug mode', async () => {
    // The flag is read anew for each call, so setting it just before the call is enough.
    config.debug = true;
    await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail));
    expect(server.requests.last(REMINDER)?.query.XDEBUG_SESSION_START).toBeTruthy();
  });
});

describe('the one failure form', () => {
  // Success needs status 200 and a parsed body together. The 201 has a body but the wrong status,
  // so its body goes to the failure callback; the empty 200 has the right status but nothing to
  // parse, so that callback gets undefined.
  it.each([
    ['a 201 with a JSON body', { kind: 'answer', status: 201, body: { processed: [1] } }, { fail: { processed: [1] } }],
    ['a 500 with the server\'s message', { kind: 'status500' }, { fail: { error: 500, message: 'Er ging iets mis op de server.' } }],
    ['a 200 whose body is not JSON', { kind: 'badJson' }, { fail: undefined }],
    ['a 200 with an empty body', { kind: 'answer', status: 200, body: '' }, { fail: undefined }],
    ['a lost connection', { kind: 'reset' }, { fail: undefined }],
    ['no answer within the time-out', { kind: 'timeout' }, { fail: { message: TIMEOUT_TEXT } }],
  ] as const)('%s fails', async (_label, fault, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.faults.add({ path: REMINDER, ...fault });
    expect(await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail))).toEqual(expected);
  });

  it('waits the long time-out for a call marked initial', async () => {
    // Held well past the normal time-out and well inside the long one.
    const delayMs = (TEST_TIMEOUTS.normal + TEST_TIMEOUTS.initial) / 2;
    // The fault has to serve twice: the first call gives up at the normal time-out, and the
    // second, marked initial by its last argument, outlasts the same delay and gets the ordinary
    // answer.
    server.faults.add({ path: REMINDER, kind: 'timeout', delayMs, times: 2 });
    expect(await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail))).toEqual({ fail: { message: TIMEOUT_TEXT } });
    expect(await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail, {}, true))).toEqual({ ok: { success: true } });
  }, 30_000);

  it('without a network the failure callback receives no answer', async () => {
    // The domain is read when each URL is built, so the next call already goes to this unreachable
    // port.
    config.domain = 'http://127.0.0.1:1';
    expect(await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail))).toEqual({ fail: undefined });
  });
});

describe('matching answers to requests', () => {
  it('hands answers that arrive in reverse order each to its own callbacks', async () => {
    // Only the first request meets this delay; the second gets the server's ordinary answer and
    // overtakes it.
    server.faults.add({ path: REMINDER, kind: 'answer', status: 200, body: { first: true }, delayMs: 150 });
    const order: string[] = [];
    const first = outcome((ok, fail) => Database.api('enableSyncReminder', (a) => (order.push('first'), ok(a)), fail));
    const second = outcome((ok, fail) => Database.api('enableSyncReminder', (a) => (order.push('second'), ok(a)), fail));
    // `Promise.all` keeps the order of its array whatever finishes first, so this line checks who
    // got which answer, and `order` checks which came first.
    expect(await Promise.all([first, second])).toEqual([{ ok: { first: true } }, { ok: { success: true } }]);
    expect(order).toEqual(['second', 'first']);
  });

  it('gives every request the next id and empties its entry once answered; absent callbacks are skipped', async () => {
    // The list never shrinks, so its length is also the next id: with 5 entries the new request
    // gets id 5 and the length becomes 6.
    const before = Database.activeRequests.length;
    Database.api('enableSyncReminder');
    expect(Database.activeRequests.length).toBe(before + 1);
    // Without callbacks there is nothing to await, so the test polls until the answer has cleared
    // the entry.
    await vi.waitFor(() => expect(Database.activeRequests[before]).toBeNull());
    await outcome((ok, fail) => Database.api('enableSyncReminder', ok, fail));
    expect(Database.activeRequests.length).toBe(before + 2);
    expect(Database.activeRequests.every((entry) => entry === null)).toBe(true);
  });
});

describe('rawApi', () => {
  it('posts to any address without device parameters or authorisation, with the caller\'s headers', async () => {
    // The undefined argument picks the default action, 'post'. The authorisation is passed by hand
    // because `rawApi` adds none.
    const result = await outcome((ok, fail) =>
      Database.rawApi(`${server.url}${REMINDER}`, { a: { b: 1 } }, ok, fail, undefined, [{ key: 'Authorization', value: member.authorization }]),
    );
    expect(result).toEqual({ ok: { success: true } });
    const sent = server.requests.last(REMINDER);
    expect(sent).toMatchObject({ method: 'POST', query: {}, body: { a: { b: '1' } } });
    expect(sent?.headers.authorization).toBe(member.authorization);
  });

  it('sends a GET without a body, so its params go nowhere', async () => {
    // Params are encoded for a POST only, so `dropped` never leaves the page, while `x=1` arrives
    // because it is already in the URL.
    await outcome((ok, fail) => Database.rawApi(`${server.url}${REMINDER}?x=1`, { dropped: 'yes' }, ok, fail, 'get'));
    const sent = server.requests.last(REMINDER);
    expect(sent).toMatchObject({ method: 'GET', query: { x: '1' }, body: undefined });
    expect(sent?.headers.authorization).toBeUndefined();
  });
});

describe('the page end of the worker', () => {
  it('ignores what it cannot read and reports errors of the worker\'s own code', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A worker that answers every request first with rubbish, then properly.
    const noisy: WorkerMain<string, string> = (scope) => {
      scope.onMessage((message) => {
        const request = JSON.parse(message) as { id: number; action: string };
        // None of these may settle the request. If the third, which carries the real id and status
        // 200 but no response, were accepted, the failure callback would run and clear the entry,
        // and the proper reply after it would be ignored.
        for (const rubbish of ['not json', '"[1]"', JSON.stringify({ ...request, action: 'put', status: 200 }), JSON.stringify({ id: 'x' })]) {
          scope.postMessage(rubbish);
        }
        // Encoded twice on purpose: the reader unwraps up to two layers of JSON text.
        scope.postMessage(JSON.stringify(JSON.stringify({ ...request, status: 200, response: { fine: 1 } })));
        // Ids start at 0, so this throws for every request, but only after the reply was posted;
        // the call can succeed and the error still be reported.
        if (request.id >= 0) throw new Error('worker broke');
      });
    };
    Database.useWorker(startInProcessWorker(noisy));
    try {
      expect(await outcome((ok, fail) => Database.api('anything', ok, fail))).toEqual({ ok: { fine: 1 } });
      await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('worker broke', '', 0, 0, expect.any(Error)));
    } finally {
      // Put back even when an expectation fails, so that later calls do not go to the noisy
      // worker.
      api.useTestWorker();
    }
  });
});
