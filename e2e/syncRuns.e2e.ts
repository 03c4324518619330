import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginDevice } from '@server/testing/deviceLogin';
import { booted, pageRows, storeKey, type ClubWindow as BootedWindow } from './support/clubPage';
import { firstScreen } from './support/shell';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';

/** The page's window with the synchronisation's bus events that the test records. */
type ClubWindow = BootedWindow & { __syncEvents: { name: string; payload: unknown }[] };

const UPDATE = /\/json\/SyncService\/update\/?$/i;
// A server of this file's own, whose data and settings the tests change between runs.
const ownServer = useOwnServer();
// Every test starts with an empty club database.
const browser = useBrowserPerTest(() => ownServer().url);

/** A booted club page of a logged-in device that records the synchronisation's bus events. */
async function loggedInPage(): Promise<Page> {
  const member = await loginDevice(ownServer().url, { deviceId: 'chrome' });
  const page = await browser().newPage();
  await page.goto('/app.html');
  await booted(page);
  // The start decides on its first screen after the boot; a device hash stored before would start its own run.
  await firstScreen(page);
  await page.evaluate(() => {
    const page = window as unknown as ClubWindow;
    const { DatabaseManager, Engine } = page.__club;
    page.__syncEvents = [];
    for (const name of [...Object.keys(DatabaseManager.tables).map((key) => `${key}.updated`), 'updateFinished']) {
      Engine.on(name, (payload) => page.__syncEvents.push({ name, payload }));
    }
  });
  await storeKey(page, 'devicehash', member.hash);
  return page;
}

/** One run asked for in the page; its outcome once the update events of the next frame are out. */
function runInPage(page: Page, initial: boolean, force = false): Promise<{ outcome: unknown; finished: unknown; updated: string[] }> {
  return page.evaluate(
    ([initial, force]) =>
      new Promise((done) => {
        const page = window as unknown as ClubWindow;
        const before = page.__syncEvents.length;
        page.__club.DatabaseManager.sync(
          (outcome) => {
            const wait = (): void => {
              const events = page.__syncEvents.slice(before);
              const finished = events.find((event) => event.name === 'updateFinished');
              if (!finished) return void setTimeout(wait, 20);
              // The models' update events follow in the next animation frame.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const updated = page.__syncEvents
                    .slice(before)
                    .filter((event) => event.name !== 'updateFinished')
                    .map((event) => event.name.replace(/\.updated$/, ''));
                  done({ outcome: outcome === undefined ? 'answered at once' : outcome === false ? false : 'answer', finished: finished.payload, updated });
                }),
              );
            };
            wait();
          },
          initial,
          force,
        );
      }),
    [initial, force] as const,
  );
}

/**
 * Waits until the page's own follow-up work (read marks of a first run go up through the queue and
 * ask for runs of their own) is over: nothing queued or running and no event for half a second.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const page = window as unknown as ClubWindow;
              const { DatabaseManager } = page.__club;
              const before = page.__syncEvents.length;
              setTimeout(() => {
                const queue = DatabaseManager.tables.Queue;
                resolve(!queue.running && !DatabaseManager.activeSync && page.__syncEvents.length === before);
              }, 500);
            }),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const registryKeys = (page: Page): Promise<string[]> =>
  page.evaluate(() => Object.keys((window as unknown as ClubWindow).__club.DatabaseManager.tables));

const count = async (page: Page, table: string): Promise<number> => Number((await pageRows(page, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('synchronisation runs in the club page', () => {
  it('first counts every table as changed in registry order, then only what the server changed, one event each', async () => {
    const server = ownServer();
    const page = await loggedInPage();
    const keys = await registryKeys(page);
    const first = await runInPage(page, true);
    expect(first.outcome).toBe('answer');
    expect(first.finished).toMatchObject({ tables: keys, background: true });
    expect(first.updated).toEqual(keys);
    expect(await count(page, 'newsitem')).toBeGreaterThan(0);

    await settled(page);
    server.store.insert('NewsItem', { title: 'Nieuw seizoen' });
    const next = await runInPage(page, false);
    const changed = (next.finished as { tables: string[]; tableLength: Record<string, number> }).tables;
    expect(changed).toContain('NewsItem');
    expect(changed).toEqual(keys.filter((key) => changed.includes(key)));
    expect((next.finished as { tableLength: Record<string, number> }).tableLength.NewsItem).toBe(1);
    expect(next.updated).toEqual(changed);
    // The first run asks for everything; every later one (the first run's read marks ask for
    // runs of their own too) for what changed since.
    const [full, ...later] = server.requests.list(UPDATE).map((request) => Number(request.query.lastupdate));
    expect(full).toBe(0);
    expect(later.length).toBeGreaterThanOrEqual(1);
    expect(later.every((lastupdate) => lastupdate > 0)).toBe(true);
  });

  it('asks before a large download; "Later" opens the notice and leaves the pictures, and the notice\'s forced run asks no more', async () => {
    const server = ownServer();
    server.store.setSetting('module-lazy-images', '0');
    server.store.setSetting('sync-download-popup-size-above', '1');
    const page = await loggedInPage();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.evaluate(() => {
      const { config } = (window as unknown as ClubWindow).__club;
      config.settings['module-lazy-images'] = false;
      config.settings['sync-download-popup-size-above'] = 1;
    });

    const first = await runInPage(page, true);
    expect(dialogs).toHaveLength(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as ClubWindow).__club.Router.activeRoute()))
      .toBe('contentUpdateRequired');
    await expect.poll(() => server.requests.count(/\/json\/SyncService\/enableSyncReminder/i)).toBe(1);
    expect(first.outcome).toBe('answer');
    const state = await page.evaluate(() => {
      const { App, Storage } = (window as unknown as ClubWindow).__club;
      return { updateSize: App.updateSize, lastupdate: Storage.getItem('lastupdate') };
    });
    expect(state.updateSize).toBeGreaterThan(1);
    expect(state.lastupdate).toBeNull();
    expect(await count(page, 'newsitem')).toBeGreaterThan(0);

    server.store.insert('NewsItem', { title: 'Na later' });
    const later = await runInPage(page, false);
    expect(later.outcome).toBe('answer');
    expect(later.updated).toContain('NewsItem');
    expect(dialogs).toHaveLength(1);

    const forced = await runInPage(page, true, true);
    expect(forced.outcome).toBe('answer');
    expect(dialogs).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as ClubWindow).__club.Storage.getItem('lastupdate'))).not.toBeNull();
  });
});
