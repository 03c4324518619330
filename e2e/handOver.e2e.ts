import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginDevice } from '@server/testing/deviceLogin';
import type { FakeDevice } from '@platform/device';
import { booted, pageRows, storeKey, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club } from './support/session';
import { firstScreen, keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// The hand-over of a stand-alone iOS install to the launcher, in the club page with a scripted
// device in place of the native bridge.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

const opened = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { nativeDevice: FakeDevice }).nativeDevice.native!.opened);

describe('the hand-over to the launcher on iOS', () => {
  it('opens the launcher with the pre-auth token when it has taken the app over, and builds no root view', async () => {
    const page = await browser().newPage();
    await page.goto('/fixtures/nativeClub.html?takenOver=1');
    await expect.poll(() => opened(page)).toEqual(['zuraruzevi://install?preauthtoken=c3RvcmVk&identifier=fcdemo']);
    // A start that went on would load the texts and the root view's pictures.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => Boolean((window as unknown as { __club?: { appView?: unknown } }).__club?.appView))).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('.engine-surface').length)).toBe(0);
  });

  it('prompts for the move when the server offers it late, once the tutorial has closed', async () => {
    const server = ownServer();
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    const page = await browser().newPage();
    await page.goto('/fixtures/nativeClub.html');
    await booted(page);
    await firstScreen(page);
    await storeKey(page, 'devicehash', member.hash);
    await storeKey(page, 'tutorialViewed', '1');
    // The fixture takes the app's address, so a reload would open the plain club page.
    await page.goto('/fixtures/nativeClub.html');
    await booted(page);
    await firstScreen(page);
    await page.waitForFunction(() => (window as unknown as ClubWindow).__club.Storage.getItem('lastupdate') !== null, undefined, { timeout: 30_000 });
    await club(page, (c) => {
      c.Engine.emit('menuClose');
      c.Engine.emit('Tutorial.show');
    });
    await page.waitForSelector('#tutorial-get-started');
    await settled(page);

    // The server's next login check carries the offer.
    server.store.setMeta('containerUpdate', true);
    await club(page, (c) => new Promise((done) => c.Authentication.isLoggedIn(done)));
    // The offer waits for the tutorial: the client log says so once the check has come that far.
    const logged = async (): Promise<string[]> => (await pageRows(page, "SELECT log FROM log WHERE type = 'preauthtoken' ORDER BY rowid")).map((row) => String(row.log));
    await expect.poll(logged, { timeout: 10_000 }).toContain('tutorial shown');
    expect(await page.evaluate(() => Boolean(document.querySelector('.container-update-prompt')))).toBe(false);

    await club(page, (c) => c.Engine.emit('Tutorial.hide'));
    await page.waitForSelector('.container-update-prompt');
    await still(page);
    await keepScreenshot(page, 'container-update-prompt');
    // The highlight ring reaches past the phone frame's edge and lies above the frame, inside the window.
    const ring = await page.evaluate(() => {
      const box = (document.querySelector('.prompt-highlight') as HTMLElement).getBoundingClientRect();
      const onTop = document.elementFromPoint(box.right - 4, (box.top + box.bottom) / 2) as HTMLElement | null;
      return { onTop: onTop?.classList.contains('prompt-highlight'), inside: box.right <= window.innerWidth };
    });
    expect(ring).toEqual({ onTop: true, inside: true });
    const lines = await logged();
    expect(lines).toEqual(expect.arrayContaining(['doContainerUpdate event', 'askUpdate', 'tutorial shown', 'tutorial first hidden', 'ask']));
    expect(lines.join('\n')).not.toMatch(/eyJ|devicehash/);

    // "Herinner mij later" slides the prompt away.
    await page.click('.prompt-button[data-action="next"]');
    await still(page);
    await page.click('.prompt-button[data-action="later"]');
    await page.waitForSelector('.container-update-prompt', { state: 'detached' });
    expect(await page.evaluate(() => Boolean(document.querySelector('.container-update-prompt')))).toBe(false);
    expect(await club(page, (c) => c.app.menuDisabled)).toBe(false);
  });
});
