import type { Page } from 'playwright-core';
import type { EngineFixture } from '../fixtures/engine';
import { collectConsoleErrors, touchInput, type Point, type TestBrowser, type TouchInput } from './browser';
import { inFixture } from './clubPage';

/** The width of the window that the engine's browser tests open their fixture page in. */
export const ENGINE_WIDTH = 390;

/** What a browser test of the engine drives on its fixture page. */
export interface Fixture {
  page: Page;
  touch: TouchInput;
  errors: string[];
  call<T>(fn: (fixture: EngineFixture, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T>;
  frames(count?: number): Promise<void>;
  first(): Promise<{ index: number; scrollOffset: number } | undefined>;
  last(): Promise<{ index: number; scrollOffset: number } | undefined>;
  drag(from: Point, dy: number, options?: { step?: number; release?: boolean }): Promise<void>;
}

/** Opens the engine's fixture page (with `query`) in a new tab and waits until it has drawn its first frames. */
export async function openEngineFixture(browser: TestBrowser, query = ''): Promise<Fixture> {
  const page = await browser.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(`/fixtures/engine.html${query}`);
  await page.waitForFunction(() => 'engineFixture' in window);
  const touch = await touchInput(page);
  const call: Fixture['call'] = (fn, arg) => inFixture(page, 'engineFixture', fn, arg);
  const frames = (count = 3): Promise<void> =>
    page.evaluate((n) => new Promise<void>((done) => {
      let seen = 0;
      const next = (): void => {
        seen += 1;
        if (seen >= n) done();
        else requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    }), count);
  const fixture: Fixture = {
    page,
    touch,
    errors,
    call,
    frames,
    first: () => call((f) => f.list.first()),
    last: () => call((f) => f.list.last()),
    async drag(from, dy, { step = 10, release = true } = {}) {
      await touch.start(from);
      let moved = 0;
      while (moved !== dy) {
        moved = Math.abs(dy - moved) <= step ? dy : moved + Math.sign(dy) * step;
        await touch.move({ x: from.x, y: from.y + moved });
        await frames(1);
      }
      await frames(2);
      if (release) await touch.end();
    },
  };
  await frames(3);
  return fixture;
}
