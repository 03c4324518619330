/*
 * Checks, over HTTP against one shared server, the login screen's providers, the translation of
 * items, the password reset page and the test helper that publishes news. Expected texts are read
 * from `server.store` where the demo data decides them, so the tests don't repeat that data.
 * Provider options live in the store, so the test that sets them also has to clear them. The
 * provider and reset page requests carry no Authorization header; translations and updates use the
 * device logged in at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { fetchUpdate, loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { addNewsItem } from '../testing/newsItems';
import { setLoginOptions } from './accountPages';

let server: ClubServer;
let device: LoggedInDevice;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  device = await loginDevice(server.url);
});
afterAll(() => server.close());

/**
 * The default `authorization` is evaluated at each call, so it reads `device` after `beforeAll`
 * has filled it.
 */
async function call(method: string, params: Record<string, string> = {}, authorization = device.authorization): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/json/SyncService/${method}/?${new URLSearchParams(params)}`, { headers: { Authorization: authorization } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the login screen\'s providers (oauth_providers)', () => {
  const providers = async (): Promise<Record<string, unknown>> => {
    const response = await fetch(`${server.url}/json/mobiledevice/oauth_providers`, { method: 'POST', body: new URLSearchParams({ model: 'x' }) });
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  };

  it('answers without a device: the local provider with password login on, or those the club set', async () => {
    // `toMatchObject` ignores further fields of a provider but compares the length of the list, so
    // exactly these two must come back, in this order.
    expect(await providers()).toMatchObject({ providers: [{ uuid: 'demo-club-id' }, { uuid: 'demo-club-id-browser' }], password: true });
    // The link holds "{{state}}" in URL-encoded form and must come back unchanged, still encoded.
    const provider = { uuid: 'p-1', name: 'Clubaccount', mode: 'internal', link: 'https://id.example.org/login?state=%7B%7Bstate%7D%7D' };
    setLoginOptions(server, { providers: [provider], password: false });
    expect(await providers()).toEqual({ providers: [provider], password: false });
    // Null is read back as "none set", which returns the shared server to its local provider.
    setLoginOptions(server, null);
  });
});

describe('translation (translate)', () => {
  it('answers the title and content of a news item and the title and description of an event, in the language asked for', async () => {
    // The fallback to an empty object only satisfies the types: item 1 has to exist, or the call
    // would not answer 200. The expected title gets the language in capitals before it, as in
    // "[EN] ", while the content stays as stored.
    const news = server.store.get('NewsItem', 1) ?? {};
    expect(await call('translate', { type: 'news', id: '1', language: 'en' })).toEqual({
      status: 200,
      body: { title: `[EN] ${String(news.title)}`, content: String(news.content) },
    });
    const event = server.store.get('Event', 1) ?? {};
    expect((await call('translate', { type: 'event', id: '1', language: 'de' })).body).toEqual({ title: `[DE] ${String(event.title)}`, description: String(event.description) });
  });

  // Malformed input is a 400 and a well-formed id without an item a 404. "1 OR 1" starts with a
  // valid id, so it shows that the whole text must be a number and not just its beginning.
  it.each([
    ['an unknown kind', { type: 'poll', id: '1', language: 'en' }, 400],
    ['an id that is no number', { type: 'news', id: '1 OR 1', language: 'en' }, 400],
    ['no language', { type: 'news', id: '1' }, 400],
    ['a missing item', { type: 'news', id: '999999', language: 'en' }, 404],
  ])('refuses %s', async (_label, params, status) => {
    expect((await call('translate', params)).status).toBe(status);
  });
});

describe('the password reset page', () => {
  it('shows a form that posts to itself, and answers alike for any address', async () => {
    const page = await fetch(`${server.url}/login/forgot_password?source=app`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    // An action of only a query resolves against the page's own address, so the form posts back to
    // the same path and keeps its source.
    expect(html).toContain('<form method="post" action="?source=app">');
    const sent = await fetch(`${server.url}/login/forgot_password?source=app`, { method: 'POST', body: new URLSearchParams({ email: 'wie@example.org' }) });
    expect(await sent.text()).toContain('Als dit adres bij ons bekend is');
  });

  it('writes the source into the form as text', async () => {
    const html = await (await fetch(`${server.url}/login/forgot_password?source=%22%3E%3Cscript%3E`)).text();
    // The reset page has no script of its own, so a script tag in it could only come from the
    // source in the query.
    expect(html).not.toContain('<script>');
  });
});

describe('the news test hook', () => {
  it('publishes an item that the next synchronisation brings', async () => {
    // Taken before the item is added, so that the second update starts from here and must hold the
    // new row and no other news.
    const before = Number((await fetchUpdate(server.url, device)).body.update_time);
    const row = addNewsItem(server.store, { title: 'Kampioen!' });
    const { body } = await fetchUpdate(server.url, device, before);
    expect((body.NewsItem as Record<string, unknown>[]).map((item) => [item.id, item.title])).toEqual([[row.id, 'Kampioen!']]);
  });
});
