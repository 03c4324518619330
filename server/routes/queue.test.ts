/*
 * Checks how the queue endpoints treat malformed, incomplete and repeated items, and that repeated
 * reminder requests leave one row. Requests go over HTTP to one shared server, and the results are
 * read from the answers or from its store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { clientLog, syncReminders } from './deviceReports';

let server: ClubServer;
let device: LoggedInDevice;
beforeAll(async () => {
  server = await startServer({ size: 'small' });
  // The fixed device id lets the tests below pick out this device's rows.
  device = await loginDevice(server.url, { deviceId: 'queue-route-device' });
});
afterAll(() => server.close());

/**
 * Takes the body as raw text so that a test can write bracketed names freely. The content type is
 * set by hand because `fetch` labels a plain string as text.
 */
async function post(method: string, body: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}/json/SyncService/${method}/`, {
    method: 'POST',
    headers: { Authorization: device.authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: response.status, body: await response.json() };
}

describe('queue endpoints', () => {
  // Three wrong shapes: text instead of a list, a list of texts, and text where a record belongs.
  it.each([
    ['logAction', 'items=plain'],
    ['logAction', 'items[]=a&items[]=b'],
    ['syncLog', 'data[0]=text'],
  ])('%s refuses %s as not a list of records', async (method, body) => {
    expect(await post(method, body)).toEqual({ status: 400, body: { error: 400, message: expect.any(String) } });
  });

  it('answers an item without a queue id as not processed', async () => {
    // Item 0 has no queue id to name, so just "12" of item 1 comes back.
    expect(await post('logAction', 'items[0][type]=a&items[1][type]=b&items[1][queue_id]=12')).toEqual({ status: 200, body: { processed: ['12'] } });
  });

  it('keeps a client-log entry sent twice once, and names it processed both times', async () => {
    const entry = 'data[0][id]=4&data[0][type]=query_error&data[0][log]=x&data[0][creationdate]=2021-03-04T09:00:00.000Z';
    expect(await post('syncLog', entry)).toEqual({ status: 200, body: { processed: [4] } });
    expect(await post('syncLog', entry)).toEqual({ status: 200, body: { processed: [4] } });
    // The second sending is confirmed, so the device can let go of it, but adds no row.
    expect(clientLog(server.store).filter((row) => row.device_id === 'queue-route-device')).toHaveLength(1);
  });

  it('keeps one reminder per device for a postponed download, however often it is asked', async () => {
    const ask = (): Promise<Response> => fetch(`${server.url}/json/SyncService/enableSyncReminder/`, { headers: { Authorization: device.authorization } });
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(200);
    // The exact list would fail on a second row for this device.
    expect(syncReminders(server.store).filter((row) => row.device_id === 'queue-route-device')).toEqual([{ device_id: 'queue-route-device', user_id: 1 }]);
  });
});
