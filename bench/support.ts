import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestBrowser } from '../e2e/support/browser';
import type { ClubWindow } from '../e2e/support/clubPage';

const root = resolve(import.meta.dirname, '..');

/** Builds pages with Vite: the app's without a config, the fixture pages with `vite.fixtures.config.ts`. */
export function buildPages(config?: string): void {
  const args = [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...(config ? ['-c', config] : []), '--logLevel', 'warn'];
  execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
}

/** The value below which `p` per cent of the values lie (the median for 50). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Writes a benchmark's figures to `bench/results/<name>.json`, dated. */
export function writeResults(name: string, results: Record<string, unknown>): void {
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, `bench/results/${name}.json`), `${JSON.stringify({ date: new Date().toISOString(), ...results }, null, 2)}\n`);
}

/**
 * Opens the club page in a tab of `browser`, stores the device hash of a logged-in device (and the
 * tutorial as seen), and waits for the first synchronisation after the reload; closes the tab.
 */
export async function synchronisedDevice(browser: TestBrowser, hash: string, timeout: number): Promise<void> {
  const setup = await browser.newPage();
  await setup.goto('/app.html');
  // The login layer stands once the page has started: its storage is open then.
  await setup.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 120_000 });
  await setup.evaluate(async (deviceHash) => {
    const { Storage } = (window as unknown as ClubWindow).__club;
    for (const [key, value] of [['devicehash', deviceHash], ['tutorialViewed', '1']]) await new Promise<void>((done) => Storage.setItem(key, value, done, () => done()));
  }, hash);
  await setup.reload();
  await setup.waitForFunction(() => (window as unknown as ClubWindow).__club?.Storage.getItem('lastupdate'), undefined, { timeout });
  await setup.close();
}
