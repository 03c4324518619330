/*
 * Runs the SQL engine in real Chromium tabs and checks its contract cases, an early opening,
 * persistence across a reload and the lock between two tabs. A test gets a ready page from
 * `openFixture`, then uses `call` to run a function of the page's `sqlFixture` object and bring
 * its result back to Node. The tabs share one browser profile, so the tests that name a database
 * each use a name of their own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contractCases } from '@platform/sql/testing/contractCases';
import type { SqlFixture } from './fixtures/sql';
import { collectConsoleErrors, useBrowser } from './support/browser';
import { callFixture } from './support/clubPage';

const browser = useBrowser();

async function openFixture(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser().newPage();
  // Listening starts before `goto`, so errors raised while the page loads count too.
  const errors = collectConsoleErrors(page);
  await page.goto('/fixtures/sql.html');
  await page.waitForFunction(() => 'sqlFixture' in window);
  return { page, errors };
}

const call = <K extends keyof SqlFixture & string>(page: Page, name: K, ...args: Parameters<SqlFixture[K]>) =>
  callFixture<SqlFixture, K>(page, 'sqlFixture', name, ...args);

describe('the browser SQL engine in Chromium', () => {
  it('meets the same contract as the Node engine', async () => {
    const { page, errors } = await openFixture();
    const results = await call(page, 'runContract');
    expect(results.filter((result) => !result.ok)).toEqual([]);
    // An empty result list would pass the check above; comparing the names proves that each case
    // ran, in order.
    expect(results.map((result) => result.name)).toEqual(contractCases.map((c) => c.name));
    expect(errors).toEqual([]);
  });

  it('hands a database opened early to the first open of the page, and opens afresh after a delete in between', async () => {
    const { page, errors } = await openFixture();
    expect(await call(page, 'earlyWrite', 'early.db', 'first', false)).toEqual(['first']);
    expect(await call(page, 'earlyWrite', 'early.db', 'second', false)).toEqual(['first', 'second']);
    expect(await call(page, 'earlyWrite', 'early.db', 'after the delete', true)).toEqual(['after the delete']);
    expect(errors).toEqual([]);
  });

  it('keeps its data across a reload of the page', async () => {
    const { page } = await openFixture();
    await call(page, 'write', 'reload.db', 'before the reload');
    await page.reload();
    // The reload throws away the old window, so the fixture object has to be awaited again.
    await page.waitForFunction(() => 'sqlFixture' in window);
    expect(await call(page, 'read', 'reload.db')).toEqual(['before the reload']);
  });

  it('tells a second tab that the database is held by the first, and opens it once the first has closed', async () => {
    const first = await openFixture();
    expect(await call(first.page, 'tryOpen', 'tabs.db')).toEqual({ ok: true });
    const second = await openFixture();
    const refused = await call(second.page, 'tryOpen', 'tabs.db');
    expect(refused).toMatchObject({ ok: false, code: 5, codeName: 'SQLITE_BUSY', message: expect.stringMatching(/another tab/) });
    await first.page.close();
    // The lock may outlive the closed tab for a moment, so the open is tried every 250 ms for up
    // to 10 s.
    await expect.poll(() => call(second.page, 'tryOpen', 'tabs.db'), { timeout: 10000, interval: 250 }).toEqual({ ok: true });
  });
});
