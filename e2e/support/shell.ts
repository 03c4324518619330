import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ClubWindow } from './clubPage';
import { still } from './wait';

/** The phone-sized window of the shell's browser tests. */
export const PHONE = { width: 375, height: 667 };

const artifacts = resolve(import.meta.dirname, '../artifacts');

/** Keeps a screenshot of the page as a test artefact (`e2e/artifacts/<name>.png`, not committed). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** Waits until the club page shows its first screen (the start marks the frame after its arrival). */
export async function firstScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 30_000 });
}

/** Waits until the router has no transition running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as ClubWindow).__club.Router.transitionActive);
  // The frame that draws the end of the transition.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The visible text of the placeholder page of a route, if it is on screen. */
export function placeholderShown(page: Page, route: string): Promise<boolean> {
  return page.evaluate((name) => {
    const label = document.querySelector(`.placeholder-route[data-route="${name}"]`);
    if (!label) return false;
    const box = label.getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight;
  }, route);
}

/** Whether the login layer's form is on screen: its user-name field lies inside the window. */
export async function loginFormShown(page: Page): Promise<boolean> {
  await page.waitForSelector('#login-username', { timeout: 30_000 });
  return page.evaluate(() => {
    const box = (document.querySelector('#login-username') as HTMLElement).getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/**
 * Waits until the shared dialog has slid in and rests. Its box is laid out unseen for a moment
 * before it is placed; a box that merely stands still may not have started its slide yet, and a
 * tap aimed at it then lands on the overlay once it moves.
 */
export async function dialogAtRest(page: Page): Promise<void> {
  await page.waitForSelector('.modal .button-row', { state: 'visible' });
  await expect.poll(() => page.$eval('.modal', (box) => getComputedStyle(box).opacity), { timeout: 15_000 }).toBe('1');
  await still(page, '.modal');
}

/** The text of the shared dialog once it shows; its OK closes it. */
export async function dialogText(page: Page): Promise<string> {
  await page.waitForSelector('.modal .content', { state: 'visible' });
  // The dialog slides in; a tap before it rests would make the browser scroll the page to reach it.
  await dialogAtRest(page);
  const content = (await page.textContent('.modal .content')) ?? '';
  await page.click('#modal-ok');
  await page.waitForFunction(() => !(window as unknown as ClubWindow).__club.Modal.active);
  // The box fades out over what the test touches next, and leaves the page when it has.
  await page.waitForSelector('.modal', { state: 'detached' });
  return content;
}
