/*
 * Covers three subjects on one small server with one logged-in device: the single sign-on page
 * with its one-time identity tokens, the campaign click route, and the variety of the demo club's
 * links and campaigns. Requests go over HTTP, while the recorded sign-ons, clicks and token rows
 * are read straight from the store. The link and token lookups sit in functions because the server
 * exists only once the setup has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { fetchUpdate, loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { campaignClicks } from './queue';
import { signOns } from './singleSignOn';
import { demoMemberId as DEMO_MEMBER } from '../demo/generate/DemoContext';

let server: ClubServer;
let device: LoggedInDevice;
beforeAll(async () => {
  server = await startServer({ size: 'small' });
  device = await loginDevice(server.url, { deviceId: 'links-route-device' });
});
afterAll(() => server.close());

describe('the single sign-on page', () => {
  const portal = (): { id: number } => server.store.rows('Applink').find((row) => row.type === 'browser' && String(row.content).includes('oauth_app_uuid')) as { id: number };
  // Encoding keeps characters such as + or & in a token from changing the query.
  const open = (linkId: number, token: string): Promise<Response> => fetch(`${server.url}/oauth2/zududi/${linkId}?useridentity=${encodeURIComponent(token)}`);

  it('takes the token of a synchronisation answer once, for the member it was issued to', async () => {
    const { body } = await fetchUpdate(server.url, device);
    const token = String(body.useridentitytoken);
    const first = await open(portal().id, token);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('Aangemeld als');
    expect((await open(portal().id, token)).status).toBe(403);
    // One record after two openings: the refused second attempt leaves no sign-on behind.
    expect(signOns(server.store).filter((row) => row.linkId === portal().id)).toEqual([expect.objectContaining({ userId: DEMO_MEMBER })]);
  });

  // Each request is a function because the table is built while the tests are collected, before
  // the server runs. The last row issues a valid token, so its 404 can only come from the link.
  it.each([
    ['an unknown token', () => open(portal().id, 'not-issued'), 403],
    ['no token', () => open(portal().id, ''), 403],
    ['a link the club does not have', () => open(9999, server.store.issueIdentityToken(DEMO_MEMBER)), 404],
  ])('refuses %s', async (_case, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('forgets tokens that expired untaken when it issues the next one', () => {
    const count = (): number => (server.store.prepare('SELECT count(*) AS n FROM _identity_token').get() as { n: number }).n;
    // A negative lifetime makes the token expired from the start.
    server.store.issueIdentityToken(DEMO_MEMBER, -1);
    const before = count();
    server.store.issueIdentityToken(DEMO_MEMBER);
    // Issuing removes the expired row and adds a new one, so with n rows before, the count is n -
    // 1 + 1 = n.
    expect(count()).toBe(before);
  });
});

describe('campaign clicks', () => {
  const post = async (body: string): Promise<{ status: number; body: unknown }> => {
    const response = await fetch(`${server.url}/json/SyncService/adCampaignClick/`, {
      method: 'POST',
      headers: { Authorization: device.authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return { status: response.status, body: await response.json() };
  };

  it('takes clicks and impressions of known campaigns in one request and names only those', async () => {
    // The third item names an unknown campaign and the fourth an unknown type for a known
    // campaign. Either reason alone keeps an item out of `processed`, which lists the queue ids as
    // texts.
    const items = [
      'data[0][campaign_id]=1&data[0][type]=click&data[0][location]=menu-bottom&data[0][queue_id]=5',
      'data[1][campaign_id]=2&data[1][type]=impression&data[1][location]=chatList&data[1][queue_id]=6',
      'data[2][campaign_id]=999&data[2][type]=click&data[2][location]=chatList&data[2][queue_id]=7',
      'data[3][campaign_id]=1&data[3][type]=share&data[3][location]=chatList&data[3][queue_id]=8',
    ].join('&');
    expect(await post(items)).toEqual({ status: 200, body: { processed: ['5', '6'] } });
    // The items carry no member; the stored `user_id` follows from the device that sent them.
    expect(campaignClicks(server.store).filter((row) => row.user_id === DEMO_MEMBER)).toEqual([
      { user_id: DEMO_MEMBER, campaign_id: 1, type: 'click', location: 'menu-bottom' },
      { user_id: DEMO_MEMBER, campaign_id: 2, type: 'impression', location: 'chatList' },
    ]);
  });

  it('refuses data that is not a list of records', async () => {
    expect(await post('data=plain')).toEqual({ status: 400, body: { error: 400, message: expect.any(String) } });
  });
});

describe('the demo club', () => {
  it('has menu links of every type and campaigns for several places', () => {
    const types = new Set(server.store.rows('Applink').map((row) => row.type));
    // Comparing the complete sorted set fails on a missing type as well as on an extra one.
    expect([...types].sort()).toEqual(['applink', 'browser', 'file', 'fixed', 'internal', 'link', 'menu', 'page', 'ssolink']);
    // A row may hold its locations as a list or as JSON text, so both are accepted.
    const places = new Set(server.store.rows('AdCampaign').flatMap((row) => (Array.isArray(row.locations) ? row.locations : JSON.parse(String(row.locations))) as string[]));
    expect(places.size).toBeGreaterThanOrEqual(5);
  });
});
