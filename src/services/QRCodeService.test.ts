/*
 * Runs QRCodeService against an API test server and compares three things: the answer the callback
 * hears, the requests sent and the scans stored. A good code takes two requests, a check and then
 * a registration, so the request count shows how far a scan got. Faults added to the server break
 * one of the two steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/i18n';
import { TIMEOUT_TEXT, useApiTestServer } from '../store/testing/apiServer';
import { QRCodeService, type ScanAnswer } from './QRCodeService';

const api = useApiTestServer('scanner-device');
const SCAN = '/json/qrcode/scan/';
const NO_INTERNET = { error: 'No internet connection', code: 'internet' };

const scan = (code: string, type = 'ticket'): Promise<ScanAnswer | undefined> => new Promise((done) => QRCodeService.scan(code, type, done));
/**
 * Counts the stored scans that are not deleted. The code must belong to a known ticket, because
 * the lookup has no row to take the id from otherwise.
 */
const scansOf = (code: string): number => {
  const ticket = api.server.store.rows('QRCode', { datastring: code })[0];
  return api.server.store.rows('QRCodeScan', { qrcode_id: ticket.id, deleted: 0 }).length;
};

beforeEach(() => {
  i18n.languageData = { connection_timeout: TIMEOUT_TEXT, ticket_internet_error: 'No internet connection' };
});

describe('scanning a ticket at the gate', () => {
  it('checks with noscan, then registers with the code alone, and answers the holder and the event', async () => {
    const before = scansOf('KV-TICKET-4');
    const answer = await scan('KV-TICKET-4');
    expect(answer).toMatchObject({ user: { firstname: expect.any(String), name: expect.any(String) }, object: { type: 'event', name: expect.any(String) } });
    expect(answer?.error).toBeUndefined();
    const [check, register] = api.server.requests.list(SCAN);
    // `noscan` is the boolean true in the service and arrives as text, since the fields travel as
    // form values.
    expect(check.body).toMatchObject({ code: 'KV-TICKET-4', type: 'ticket', noscan: 'true', build: '1580', appversion: '1580', versionapp: '1.58.0' });
    expect(register.body).toMatchObject({ code: 'KV-TICKET-4' });
    expect(register.body).not.toHaveProperty('type');
    expect(register.body).not.toHaveProperty('noscan');
    expect(check.headers.authorization).toBe(api.member.authorization.replace(api.member.deviceId, api.deviceId));
    expect(scansOf('KV-TICKET-4')).toBe(before + 1);
  });

  it('refuses a ticket past its scan limit with the server\'s text, and sends no register then', async () => {
    await scan('KV-TICKET-3');
    // Drops the two requests of the first scan, so the count of 1 below is the refused check
    // alone.
    api.server.requests.clear();
    expect(await scan('KV-TICKET-3')).toEqual({ error: 'Dit ticket is al gescand' });
    expect(api.server.requests.count(SCAN)).toBe(1);
  });

  it.each([
    ["' OR 1=1 --"],
    ['../../etc/passwd'],
    ['KV-TICKET-3%'],
  ])('takes the code %s as a value only: unknown, nothing registered', async (code) => {
    // Counts the scans of all tickets, because an unknown code has no ticket that `scansOf` could
    // look up.
    const scans = api.server.store.rows('QRCodeScan').length;
    expect(await scan(code)).toEqual({ error: 'Onbekend ticket' });
    expect(api.server.store.rows('QRCodeScan').length).toBe(scans);
  });

  it('answers "No internet connection" when the check cannot reach the server, and when the register fails', async () => {
    api.server.faults.add({ path: SCAN, kind: 'reset' });
    expect(await scan('KV-TICKET-4')).toEqual(NO_INTERNET);
    // The check passes, the register does not: the gate must not show green.
    const before = scansOf('KV-TICKET-4');
    // `skip: 1` lets the check through and fails the registration. The total of 3 is the one
    // broken check from before plus these two requests.
    api.server.faults.add({ path: SCAN, kind: 'status500', skip: 1 });
    expect(await scan('KV-TICKET-4')).toEqual(NO_INTERNET);
    expect(api.server.requests.count(SCAN)).toBe(3);
    expect(scansOf('KV-TICKET-4')).toBe(before);
  });

  it('a check answer that is no record counts as a missing answer, without a register', async () => {
    // An array is no record, so `post` resolves to undefined rather than false: the callback hears
    // undefined, not the internet error.
    api.server.faults.add({ path: SCAN, kind: 'answer', body: [] });
    expect(await scan('KV-TICKET-4')).toBeUndefined();
    expect(api.server.requests.count(SCAN)).toBe(1);
  });
});

describe('scanning a web client\'s login code', () => {
  it('logs the browser in for the member; any other code is refused', async () => {
    expect(await scan('weblogin:abcdef123456', 'login')).toMatchObject({ user: { firstname: expect.any(String) } });
    expect(await scan('KV-TICKET-4', 'login')).toEqual({ error: 'Dit is geen inlogcode van de webversie' });
  });
});
