/*
 * Checks how failed logins are slowed down, per account and per client, at the login route and at
 * the password change page. Each case changes the limits of the running server to small numbers or
 * short waits where it needs them, and then sends attempts one after the other. The cases expect
 * to start without failures counted by an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { encryptToken } from '@core/tokenCipher';
import { demoLogin } from '../demo/demoSecrets';
import { useLimitedServer } from '../testing/limitedServer';

const server = useLimitedServer();
const { settings } = resolveBuildSettings();
const { username, password } = demoLogin();

interface Answer {
  status: number;
  retryAfter: string | null;
  body: Record<string, unknown>;
}

async function login(name: string, secret: string): Promise<Answer> {
  const response = await fetch(`${server().url}/json/mobiledevice/mauth/`, {
    method: 'POST',
    body: new URLSearchParams({ username: name, pass_hash: encryptToken(secret, settings.tokenCipherKey, settings.tokenCipherIv), imei: 'throttled' }),
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json()) as Record<string, unknown> };
}

async function statuses(name: string, secret: string, times: number): Promise<number[]> {
  const seen: number[] = [];
  // Attempts must run one at a time, as each status depends on the failures before it.
  for (let i = 0; i < times; i++) seen.push((await login(name, secret)).status);
  return seen;
}

describe('repeated failed logins', () => {
  it.each([
    ['a known account', username],
    ['an unknown account, alike', 'niemand@example.org'],
  ])('are slowed down for %s: after five, a 429 with Retry-After and a message, even for the right password', async (_label, name) => {
    expect(await statuses(name, 'fout', 5)).toEqual([401, 401, 401, 401, 401]);
    const refused = await login(name, 'fout');
    expect(refused).toEqual({ status: 429, retryAfter: '1', body: { error: 429, message: 'Te veel mislukte pogingen om in te loggen. Probeer het over 1 seconde opnieuw.' } });
    // The wait is checked before the password, so even the right one gets 429.
    expect((await login(name, password)).status).toBe(429);
  });

  it('let the right password in once the wait is over, which clears the count of the account', async () => {
    server().limits.loginsPerAccount = { free: 2, firstDelayMs: 100, maxDelayMs: 100, forgetMs: 60_000 };
    expect(await statuses(username, 'fout', 3)).toEqual([401, 401, 429]);
    // Waits run in real time, so this tries every 50 ms until one attempt gets through. Refused
    // attempts must not restart the 100 ms wait, or it would never end here.
    await expect.poll(async () => (await login(username, password)).status, { interval: 50 }).toBe(200);
    // Two plain 401s prove the count was cleared: with the old two failures still counted, the
    // second attempt would already be a 429.
    expect(await statuses(username, 'fout', 2)).toEqual([401, 401]);
  });

  it('are counted per client too, over every user name it tries; its own login does not clear them', async () => {
    server().limits.loginsPerClient = { free: 3, firstDelayMs: 60_000, maxDelayMs: 60_000, forgetMs: 600_000 };
    const answers = [];
    // Each name fails only once, so the account limit stays out of play and the fourth refusal
    // comes from the client count.
    for (const name of ['a@example.org', 'b@example.org', 'c@example.org', 'd@example.org']) answers.push(await login(name, 'fout'));
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401, 429]);
    expect(answers[3]).toMatchObject({ retryAfter: '60', body: { message: expect.stringContaining('1 minuut') } });

    // The shorter delay also applies to the wait already running; otherwise the next login would
    // take a minute.
    server().limits.loginsPerClient = { ...server().limits.loginsPerClient, firstDelayMs: 100, maxDelayMs: 10_000 };
    await expect.poll(async () => (await login(username, password)).status, { interval: 50 }).toBe(200);
    // The successful login left the client's failures standing: one more failure is let through as
    // 401 and the next is refused at once. The fresh name rules out the account limit.
    expect(await statuses('e@example.org', 'fout', 2)).toEqual([401, 429]);
  });

  it('slow the password change page alike', async () => {
    server().limits.loginsPerAccount.free = 1;
    // The new password and its repeat agree, so that pair gives no cause for refusal.
    const change = (current: string): Promise<Response> =>
      fetch(`${server().url}/login/changepassword`, { method: 'POST', body: new URLSearchParams({ username: 'pagina@example.org', current, password: 'nieuw-geheim', repeat: 'nieuw-geheim' }) });
    expect((await change('fout')).status).toBe(401);
    const refused = await change('fout');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '1']);
    expect(await refused.text()).toContain('Te veel mislukte pogingen');
  });
});
