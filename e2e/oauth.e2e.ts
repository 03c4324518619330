import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsoleErrors, useBrowser } from './support/browser';
import { booted, type ClubWindow } from './support/clubPage';
import { useOwnServer } from './support/ownServer';
import { keepScreenshot, PHONE } from './support/shell';

const ownServer = useOwnServer();
const browser = useBrowser(() => ({ baseURL: ownServer().url, viewport: PHONE }));

type Outcome = (string | { fail: unknown })[];

/**
 * Opens the club page, fetches the provider list and starts the login with the provider that
 * signs in inside the app; the outcome and the login event are recorded in their order.
 */
async function startOverlayLogin(): Promise<{ page: Page; frame: Frame; errors: string[] }> {
  const page = await browser().newPage();
  const errors = collectConsoleErrors(page);
  await page.goto('/app.html');
  await booted(page);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const club = (window as unknown as ClubWindow).__club;
        const outcome: Outcome = [];
        (window as unknown as { outcome: Outcome }).outcome = outcome;
        club.Engine.on('Authentication.login', () => outcome.push('Authentication.login'));
        club.Authentication.getOAuthProviders((answer: unknown) => {
          const providers = (answer as { providers: { mode: string }[] }).providers;
          const internal = providers.find((provider) => provider.mode === 'internal');
          club.Authentication.oauth(internal as never, () => outcome.push('ok'), (result: unknown) => outcome.push({ fail: result }));
          done();
        });
      }),
  );
  const element = await page.waitForSelector('iframe.device-overlay-webview', { state: 'attached' });
  const frame = await element.contentFrame();
  if (!frame) throw new Error('The overlay has no page');
  await frame.waitForSelector('#provider-continue');
  return { page, frame, errors };
}

const outcome = (page: Page): Promise<Outcome> => page.evaluate(() => (window as unknown as { outcome: Outcome }).outcome);
const storedKeys = (page: Page, ...names: string[]): Promise<Record<string, string | null>> =>
  page.evaluate((list) => Object.fromEntries(list.map((name) => [name, (window as unknown as ClubWindow).__club.Storage.getItem(name)])), names);

describe('identity-provider login in the overlay', () => {
  it('logs the demo member in through the local provider page, ignoring messages of other windows', async () => {
    const server = ownServer();
    const { page, frame, errors } = await startOverlayLogin();
    await keepScreenshot(page, 'oauth-overlay');

    // The page's own window and a frame of another origin cannot end the login. Either is turned
    // away by its window before its origin is looked at.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          window.postMessage({ name: 'oauth_hash', data: { hash: 'forged' } }, '*');
          const other = document.createElement('iframe');
          // Without the same-origin permission the frame's origin is opaque.
          other.sandbox.add('allow-scripts');
          other.srcdoc = "<script>parent.postMessage({ name: 'oauth_fail', data: { fail: 'forged' } }, '*')</script>";
          // The app hears the message before this later listener does: the check below comes after its verdict.
          window.addEventListener('message', (event) => {
            if (event.source === other.contentWindow && event.origin === 'null') done();
          });
          document.body.appendChild(other);
        }),
    );
    // A message that ended the login would have closed the overlay at once.
    expect(await page.locator('iframe.device-overlay-webview').count()).toBe(1);
    expect(await outcome(page)).toEqual([]);

    const checks = server.requests.count(/\/json\/mobiledevice\/check/i);
    await frame.click('#provider-continue');
    await expect.poll(() => outcome(page), { timeout: 15_000 }).toEqual(['ok', 'Authentication.login']);
    const stored = await storedKeys(page, 'devicehash', 'imagesMigrated');
    expect(stored.imagesMigrated).toBe('1');
    expect(server.store.activeDevice(stored.devicehash ?? '', 'chrome')).toMatchObject({ userId: expect.any(Number) });
    expect(server.requests.count(/\/json\/mobiledevice\/check/i)).toBeGreaterThan(checks);
    await expect.poll(() => page.locator('iframe.device-overlay-webview').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('fails on an oauth_hash without a hash from the overlay\'s own page', async () => {
    const { page, frame } = await startOverlayLogin();
    const before = await storedKeys(page, 'devicehash');
    await frame.evaluate(() => parent.postMessage({ name: 'oauth_hash', data: {} }, location.origin));
    await expect.poll(() => outcome(page)).toEqual([{ fail: {} }]);
    expect(await storedKeys(page, 'devicehash')).toEqual(before);
  });
});
