import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Walk, WalkStep } from './walk';

/** The QR code on the screen, read back from its pixels as a scanner at the gate would. */
export async function readQr(page: Page): Promise<string | undefined> {
  const image = await page.$eval('canvas.ticket-qr', (canvas) => {
    const drawn = canvas as HTMLCanvasElement;
    const data = drawn.getContext('2d')?.getImageData(0, 0, drawn.width, drawn.height);
    return data ? { width: data.width, height: data.height, pixels: [...data.data] } : undefined;
  });
  if (!image) return undefined;
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data;
}

/** Waits until the scanner's result has faded in and pulsed. */
export function scanResultAtRest(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const layer = document.querySelector('.scanner-result.shown');
    return layer !== null && layer.getAnimations({ subtree: true }).length === 0 && getComputedStyle(layer).opacity === '1';
  }, undefined, { timeout: 20_000 });
}

/** The code the walk's camera shows: the demo member's ticket for two, so that it is let in. */
export const WALK_TICKET = 'KV-TICKET-4';

/**
 * The member shows a ticket and scans one: the ticket list from the menu, a ticket with its QR
 * code (which reads back as the ticket), and the entrance scanner with the browser's fake
 * camera, which lets the ticket in. `openMenuEntry` opens a menu link by its name.
 */
export function ticketWalk(openMenuEntry: (walk: Walk, name: string, route: string) => Promise<void>): WalkStep[] {
  return [
    {
      name: 'ticket-list',
      async run(walk) {
        await openMenuEntry(walk, 'ticketlist', 'ticketList');
        await walk.page.waitForSelector('#ticket-3');
      },
    },
    {
      name: 'ticket-detail',
      async run(walk) {
        await walk.tapTo('#ticket-3', 'ticketDetail');
        await walk.page.waitForSelector('canvas.ticket-qr');
        expect(await readQr(walk.page)).toBe('KV-TICKET-3');
      },
    },
    {
      name: 'ticket-scanner',
      async run(walk) {
        await openMenuEntry(walk, 'ticketscanner', 'ticketScanner');
        await expect.poll(() => walk.page.locator('.scanner-success.shown').count(), { timeout: 20_000 }).toBe(1);
        await scanResultAtRest(walk.page);
      },
    },
    {
      name: 'ticket-scanned-again',
      async run(walk) {
        await walk.tap('#scanner-success-lower');
        // The ticket lets two in: the second scan is let in too, the third refused.
        await expect.poll(() => walk.page.locator('.scanner-result.shown').count(), { timeout: 20_000 }).toBe(1);
        await scanResultAtRest(walk.page);
      },
    },
  ];
}
